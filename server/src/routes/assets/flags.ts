/*
 * Takes a two-letter lower-case code from the file name and sends its flag as SVG; other names,
 * such as "DE.svg", go to the not-found handler.
 */
import type { FastifyPluginAsync } from 'fastify';
import { flagPicture } from '../shared/flag-pictures.ts';

const flagsRoute: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: { file: string } }>('/flags/:file', async (request, reply) => {
    const match = /^([a-z]{2})\.svg$/.exec(request.params.file);
    if (!match) return reply.callNotFound();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(flagPicture(match[1]!));
  });
};

export default flagsRoute;
