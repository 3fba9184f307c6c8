import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

/**
 * Members that may carry a secret, wherever they appear in a logged object. Bodies are not
 * logged by default; this is the net for a body or an error that ends up in a log line anyway.
 */
const secretPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.pass',
  '*.password',
  '*.newPassword',
  '*.ExternalAccessToken',
  '*.access_token',
  '*.accessToken',
  '*.token',
  '*.code',
  '*.apikey',
  '*.body.pass',
  '*.body.ExternalAccessToken',
  '*.body.code',
  '*.body.apikey',
  '*.body.token',
];

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: { paths: secretPaths, censor: '[redacted]' },
    serializers: {
      // The query string is dropped: reset links carry their token there.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
    },
  };
}
