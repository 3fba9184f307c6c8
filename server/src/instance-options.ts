import type { Writable } from 'node:stream';
import type { FastifyServerOptions } from 'fastify';
import { loggerOptions, RequestLog } from './config/logger.ts';
import type { Settings, TrustProxy } from './config/settings.ts';

/** Where log lines go: standard output by default, a given stream, or nowhere. */
export type LogTarget = 'stdout' | 'off' | Writable;

/**
 * Proxies by address pass as they are. Fastify refuses a bare hop count (it cannot tell a proxy
 * from a client that sends enough hops), so a count becomes a function that trusts exactly that
 * many hops from the socket inwards: the service must then be reachable only through them.
 */
function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** Options of the Fastify instance itself, shared by the server and the tests. */
export function instanceOptions(settings: Settings, log: LogTarget = 'stdout'): FastifyServerOptions {
  const logger =
    log === 'off' ? false : { ...loggerOptions(settings.logLevel), ...(log === 'stdout' ? {} : { stream: log }) };
  return {
    logger,
    logController: new RequestLog(),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: settings.bodyLimitBytes,
    connectionTimeout: 30_000,
    requestTimeout: 30_000,
    keepAliveTimeout: 10_000,
    // Types are checked, not bent: a number where a text belongs is refused.
    ajv: { customOptions: { coerceTypes: false } },
  };
}
