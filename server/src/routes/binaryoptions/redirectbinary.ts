import type { FastifyPluginAsync } from 'fastify';
import { text } from '../shared/inputs.ts';
import { absoluteUrl, requestOrigin } from '../shared/origin.ts';

interface RedirectBody {
  type?: string;
  label: string;
  os?: string;
}

const bodySchema = {
  type: 'object',
  required: ['label'],
  properties: { appname: text(), type: text(64), label: text(128), os: text(32) },
} as const;

const answerSchema = { type: 'object', properties: { flag: { type: 'integer' }, link: { type: 'string' } } } as const;

/**
 * Every ask is recorded as a click. Restricted visitors get no link at all, so no caller can
 * open a broker page for them; an unknown label answers without a link.
 */
const redirectBinaryRoute: FastifyPluginAsync = async (fastify) => {
  const { catalogue, clicks } = fastify.stores;

  fastify.post<{ Body: RedirectBody }>(
    '/redirectbinary.php',
    { schema: { body: bodySchema, response: { 200: answerSchema } } },
    async (request) => {
      const { label, type, os } = request.body;
      const country = fastify.geo.locate(request.ip);
      await clicks.record({ label, type: type ?? null, os: os ?? null, country: country.code, at: fastify.clock() });
      if (country.restricted) return { flag: 1 };
      const link = await catalogue.linkOf(label);
      return link === undefined ? { flag: 0 } : { flag: 0, link: absoluteUrl(requestOrigin(request), link) };
    },
  );
};

export default redirectBinaryRoute;
