import { STATUS_CODES } from 'node:http';
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The member an operation's refusal carries as -1; error answers take the same form. */
    refusal?: 'uid' | 'id';
  }
}

function clientMessage(error: FastifyError): string {
  if (error.validation) return `The request is not valid: ${error.message}`;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request is empty.';
    default:
      return error.statusCode === 400 && error.code?.startsWith('FST_ERR_CTP')
        ? 'The request is not valid JSON.'
        : error.message;
  }
}

/**
 * Bad input answers a 4xx in the operation's refusal form; anything else is logged and answers a
 * plain 500. No error answer carries a stack trace or an internal message.
 */
export default fp(
  async (fastify) => {
    fastify.setErrorHandler<FastifyError>((error, request, reply) => {
      const refusal = request.routeOptions.config.refusal;
      const status =
        error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      const message = status === 500 ? 'Something went wrong. Please try again later.' : clientMessage(error);
      if (status === 500) request.log.error({ err: error }, 'request failed');
      // The request's own line at info has the status; why it was refused is detail.
      else request.log.debug({ code: error.code, status }, 'request refused');
      const body = refusal
        ? { [refusal]: -1, message }
        : { statusCode: status, error: STATUS_CODES[status] ?? 'Error', message };
      return reply.code(status).type('application/json; charset=utf-8').send(body);
    });

    fastify.setNotFoundHandler((_request, reply) =>
      reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ statusCode: 404, error: 'Not Found', message: 'Not found.' }),
    );
  },
  { name: 'errors' },
);
