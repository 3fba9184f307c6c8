import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Grants cross-origin use to the listed origins (by default the native containers'). The
 * service's own origin needs no grant: browsers apply CORS only across origins. The app sends
 * `Access-Control-Allow-Origin` as a request header and its session token as `Authorization`,
 * so preflights must allow both.
 */
export default fp(
  async (fastify, options: { origins: string[] }) => {
    await fastify.register(cors, {
      origin: options.origins,
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Access-Control-Allow-Origin', 'Authorization'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
