/*
 * Answers the brokers of one category as a JSON array. The body schema turns away a post without a
 * type before the handler runs. The handler then reads the catalogue store and makes both picture
 * addresses absolute with the request's origin, and the response schema decides which fields go
 * out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { text } from '../shared/inputs.ts';
import { absoluteUrl, requestOrigin } from '../shared/origin.ts';

/**
 * Only the field the handler reads; appname and os pass the schema but do not change the answer.
 */
interface CategoryBody {
  type: string;
}

const bodySchema = {
  type: 'object',
  required: ['type'],
  properties: { appname: text(), type: text(64), os: text(32) },
} as const;

/**
 * Fastify serialises by this schema, so a broker field not listed here is silently dropped from
 * the answer.
 */
const brokerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    label: { type: 'string' },
    favicon: { type: 'string' },
    offer: { type: 'string' },
    rating: { type: 'number' },
    bonustype: { type: 'string' },
    buttontext: { type: 'string' },
    longoffer: { type: 'string' },
    longtext: { type: 'string' },
    mindeposit: { type: 'string' },
    favbanner: { type: 'string' },
    riskwarning: { type: 'string' },
  },
} as const;

/** An unknown category answers an empty list. */
const fetchBinariesByCatRoute: FastifyPluginAsync = async (fastify) => {
  const { catalogue } = fastify.stores;

  fastify.post<{ Body: CategoryBody }>(
    '/fetchbinariesbycat.php',
    { schema: { body: bodySchema, response: { 200: { type: 'array', items: brokerSchema } } } },
    async (request) => {
      const origin = requestOrigin(request);
      return (await catalogue.brokersOf(request.body.type)).map(({ riskwarning, ...broker }) => ({
        ...broker,
        favicon: absoluteUrl(origin, broker.favicon),
        favbanner: absoluteUrl(origin, broker.favbanner),
        // A broker without a warning leaves the member out rather than sending an empty one.
        ...(riskwarning === null ? {} : { riskwarning }),
      }));
    },
  );
};

export default fetchBinariesByCatRoute;
