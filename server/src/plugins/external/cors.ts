import cors from '@fastify/cors'
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Allowed: the service's own origin and the listed ones (by default the native containers').
 * The app sends `Access-Control-Allow-Origin` as a request header, so preflights must allow it.
 */
export default fp(
  async (fastify, options: { origins: string[] }) => {
    const listed = new Set(options.origins)
    const allowed = (request: FastifyRequest): boolean => {
      const origin = request.headers.origin
      return origin !== undefined && (listed.has(origin) || origin === `${request.protocol}://${request.host}`)
    }
    await fastify.register(cors, {
      delegator: (request, callback) =>
        callback(null, {
          origin: allowed(request),
          methods: ['GET', 'HEAD', 'POST'],
          allowedHeaders: ['Content-Type', 'Access-Control-Allow-Origin'],
          maxAge: 600
        })
    })
  },
  { name: 'cors' }
)
