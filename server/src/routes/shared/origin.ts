import type { FastifyRequest } from 'fastify';

/**
 * The scheme and host the client used, for the absolute picture and link URLs in answers. A Host
 * header that is not a plain host name falls back to localhost rather than being echoed.
 */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Catalogue values are service paths ("/brokers/...") or full URLs that an editor put there. */
export function absoluteUrl(origin: string, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? `${origin}${pathOrUrl}` : pathOrUrl;
}
