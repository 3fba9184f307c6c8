/*
 * Answers GET /healthz with a constant `ok: true`, consulting no store or outside service.
 */
import type { FastifyPluginAsync } from 'fastify';

const healthzRoute: FastifyPluginAsync = async (fastify) => {
  fastify.get(
    '/healthz',
    { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } },
    async () => ({ ok: true }),
  );
};

export default healthzRoute;
