import type { FastifyPluginAsync } from 'fastify';
import { type LeadRecord, leadRecord } from '../../domain/leads.ts';
import type { Partner } from '../../domain/partners.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The partner whose credential the request carries (partner operations only). */
    partner: Partner | null;
  }
}

interface LeadsBody {
  since?: string;
  verified_only?: boolean;
  again?: boolean;
  after?: number;
  limit?: number;
}

const bodySchema = {
  type: 'object',
  properties: {
    since: { type: 'string', maxLength: 64 },
    verified_only: { type: 'boolean' },
    again: { type: 'boolean' },
    after: { type: 'integer', minimum: 0 },
    limit: { type: 'integer', minimum: 1, maximum: 500 },
  },
} as const;

const credentialPattern = /^Bearer (zvp_[A-Za-z0-9_-]{43})$/;
const defaultLimit = 100;

/**
 * A partner's system fetches its own leads (those of the countries it is given) with its own
 * credential, a page at a time. Each lead is handed to a partner once; `again` asks for those
 * handed out before as well.
 */
const partnerLeadsRoute: FastifyPluginAsync = async (fastify) => {
  const { leads, partners } = fastify.stores;

  // The credential is checked before the body is, so a caller without one learns nothing else.
  fastify.decorateRequest('partner', null);
  fastify.addHook('onRequest', async (request, reply) => {
    const credential = credentialPattern.exec(request.headers.authorization ?? '')?.[1];
    request.partner = (credential === undefined ? undefined : await partners.byCredential(credential)) ?? null;
    if (!request.partner) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: 'A partner credential is required.' });
    }
  });

  fastify.post<{ Body: LeadsBody }>('/leads', { schema: { body: bodySchema } }, async (request, reply) => {
    const partner = request.partner!;
    const body = request.body ?? {};
    const since = body.since === undefined ? 0 : Date.parse(body.since);
    if (Number.isNaN(since)) return reply.code(400).send({ message: '"since" must be a date, e.g. 2026-12-01.' });
    const page = await leads.pageForPartner({
      partnerId: partner.id,
      since,
      verifiedOnly: body.verified_only ?? false,
      again: body.again ?? false,
      after: body.after ?? 0,
      limit: body.limit ?? defaultLimit,
      now: fastify.clock(),
    });
    const answer: { leads: LeadRecord[]; next: number | null } = { leads: page.leads.map(leadRecord), next: page.next };
    return reply.header('cache-control', 'no-store').send(answer);
  });
};

export default partnerLeadsRoute;
