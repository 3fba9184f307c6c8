import type { FastifyPluginAsync } from 'fastify';

const answerSchema = {
  type: 'object',
  properties: { flag: { type: 'integer' }, code: { type: 'string' }, country: { type: 'string' } },
} as const;

/** The answer depends on the client's address alone, so any JSON object is accepted as the body. */
const fetchCountryRoute: FastifyPluginAsync = async (fastify) => {
  fastify.post(
    '/fetchcountry.php',
    { schema: { body: { type: 'object' }, response: { 200: answerSchema } } },
    async (request) => {
      const country = fastify.geo.locate(request.ip);
      return { flag: country.restricted ? 1 : 0, code: country.dialCode, country: country.name };
    },
  );
};

export default fetchCountryRoute;
