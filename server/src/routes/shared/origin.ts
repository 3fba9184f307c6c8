import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * The origin of the absolute links and picture URLs in the answer to a request: the configured
 * PUBLIC_ORIGIN, or else the host and port the service listens on. Never a name the request
 * brings (Host, X-Forwarded-Host): a client must not be able to point links at another site.
 */
export function requestOrigin(request: FastifyRequest): string {
  const { settings, server } = request.server;
  if (settings.publicOrigin !== '') return settings.publicOrigin;
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return `http://${linkHost(settings.host)}:${port}`;
}

/** A wildcard listening address names no host a client could reach; loopback's name is the useful guess. */
function linkHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return 'localhost';
  return isIP(host) === 6 ? `[${host}]` : host;
}

/** Catalogue values are service paths ("/brokers/...") or full URLs that an editor put there. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `${origin}${pathOrUrl}` : pathOrUrl;
}
