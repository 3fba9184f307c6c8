import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptHashes } from '../../plugins/external/helmet.ts';
import { type Encoding, loadFileSet, revalidate, type ServedFile } from '../shared/file-set.ts';

const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

const buildHint = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App not built</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#223}code{background:#eef;padding:.1rem .3rem;border-radius:3px}</style>
</head><body><h1>The app is not built yet</h1><p>The service is running. Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>`;

// Preferred first when the client weighs them alike.
const preference: Encoding[] = ['br', 'gzip', 'identity'];

function chosenEncoding(file: ServedFile, acceptEncoding: string | undefined): Encoding {
  const offered = preference.filter((encoding) => file.variants[encoding] !== undefined);
  if (offered.length === 1 || !acceptEncoding) return 'identity';
  // Content codings are case-insensitive; nothing acceptable falls back to identity rather than a 406.
  return negotiate(acceptEncoding.toLowerCase(), offered) ?? 'identity';
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  // Weak comparison, as If-None-Match asks.
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${vary}, ${field}` : field);
}

function send(file: ServedFile, request: FastifyRequest, reply: FastifyReply) {
  const encoding = chosenEncoding(file, request.headers['accept-encoding']);
  const variant = file.variants[encoding] ?? file.variants.identity;
  reply
    .header('content-type', file.contentType)
    .header('cache-control', file.cacheControl)
    .header('etag', variant.etag);
  if (Object.keys(file.variants).length > 1) addVary(reply, 'Accept-Encoding');
  if (matches(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(variant.body);
}

/**
 * The service's own pages (widgets, partner, terms, ...) and the built app, when present, read
 * into memory once at start with their compressed copies; each file is one route. `{{NAME}}` in
 * the service's own pages is replaced by the setting `pageValues` gives for it (the terms version), and
 * the style sheets beside them that they link to are put inside them (the built app's are left as links).
 */
const staticFilesRoute: FastifyPluginAsync<{ appDir: string; pageValues: Record<string, string> }> = async (
  fastify,
  options,
) => {
  const files = await loadFileSet(publicDir, { pageValues: options.pageValues, inlineStyleSheets: true });
  const appBuilt = existsSync(join(options.appDir, 'index.html'));
  if (appBuilt) files.push(...(await loadFileSet(options.appDir)));
  else fastify.log.warn({ appDir: options.appDir }, 'no built app found; "/" shows how to build it');

  for (const file of files) {
    const routeOptions = file.html === undefined ? {} : fastify.pageHelmet(inlineScriptHashes(file.html));
    const paths = file.path === '/index.html' ? ['/', file.path] : [file.path];
    for (const path of paths) fastify.get(path, routeOptions, (request, reply) => send(file, request, reply));
  }

  if (!appBuilt) {
    fastify.get('/', (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', revalidate).send(buildHint),
    );
  }
  // Browsers ask for it on every page; an empty answer keeps their consoles free of 404s.
  if (!files.some((file) => file.path === '/favicon.ico')) {
    fastify.get('/favicon.ico', (_request, reply) => reply.code(204).header('cache-control', 'max-age=86400').send());
  }
};

export default staticFilesRoute;
