import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const publicDir = fileURLToPath(new URL('../../../public', import.meta.url));

const buildHint = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App not built</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;color:#223}code{background:#eef;padding:.1rem .3rem;border-radius:3px}</style>
</head><body><h1>The app is not built yet</h1><p>The service is running. Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>`;

/**
 * The service's own pages (widgets, partner, terms, ...) are routes per file; the built app, when
 * present, takes every other path under "/". Whether it is built is checked once, at start.
 */
export default fp(
  async (fastify, options: { appDir: string }) => {
    await fastify.register(fastifyStatic, { root: publicDir, wildcard: false });
    if (existsSync(join(options.appDir, 'index.html'))) {
      await fastify.register(fastifyStatic, { root: options.appDir, decorateReply: false });
    } else {
      fastify.log.warn({ appDir: options.appDir }, 'no built app found; "/" shows how to build it');
      fastify.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(buildHint));
    }
  },
  { name: 'static-files' },
);
