import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { LoggerOptions } from 'pino';

/**
 * Members that may carry a secret, wherever they appear in a logged object. Bodies are not
 * logged by default; this is the net for a body or an error that ends up in a log line anyway.
 */
const secretPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-device-token"]',
  '*.pass',
  '*.password',
  '*.newPassword',
  '*.ExternalAccessToken',
  '*.AuthenticationToken',
  '*.AuthenticationNonce',
  '*.access_token',
  '*.accessToken',
  '*.token',
  '*.deviceToken',
  '*.code',
  '*.apikey',
  '*.body.pass',
  '*.body.ExternalAccessToken',
  '*.body.AuthenticationToken',
  '*.body.AuthenticationNonce',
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

/**
 * One line per answered request instead of Fastify's two: method, path, status and time. The
 * query is left out (reset links carry their token there); bodies and headers are never logged.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
