import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import { loggerOptions, RequestLog } from './config/logger.ts';
import type { Settings } from './config/settings.ts';

/** Where log lines go: standard output by default, a given stream, or nowhere. */
export type LogTarget = 'stdout' | 'off' | Writable;

/** Options of the Fastify instance itself, shared by the server and the tests. */
export function instanceOptions(settings: Settings, log: LogTarget = 'stdout'): FastifyServerOptions {
  const logger =
    log === 'off' ? false : { ...loggerOptions(settings.logLevel), ...(log === 'stdout' ? {} : { stream: log }) };
  return {
    logger,
    logController: new RequestLog(),
    trustProxy: settings.trustProxy,
    bodyLimit: settings.bodyLimitBytes,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 10_000,
    // Types are checked, not bent: a number where a text belongs is refused.
    ajv: { customOptions: { coerceTypes: false } },
  };
}
