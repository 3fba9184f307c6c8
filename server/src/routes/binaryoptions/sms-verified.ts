import type { FastifyPluginAsync } from 'fastify';
import type { Verification } from '../../domain/sms-messages.ts';
import { proofRefusal, provenAccountId } from '../shared/account-proof.ts';
import { failed, idAnswerSchema } from '../shared/id-answer.ts';
import { accountIdOf, accountIdSchema, text } from '../shared/inputs.ts';

interface VerifiedBody {
  uid?: number | string;
  phone?: string;
  code?: string;
}

const bodySchema = {
  type: 'object',
  properties: {
    uid: accountIdSchema,
    phone: text(64),
    code: text(16),
    dialcode: { anyOf: [{ type: 'string', maxLength: 16 }, { type: 'number' }] },
    verified: text(8),
  },
} as const;

const verifiedMessage = 'Your phone number is verified.';
const refusals: Record<Exclude<Verification['outcome'], 'verified'>, string> = {
  none: 'No code was sent to this number. Please ask for a new code.',
  used: 'This code was already used. Please ask for a new code.',
  expired: 'This code has expired. Please ask for a new code.',
  spent: 'Too many wrong codes. Please ask for a new code.',
  // The app keeps the popup open and empties the field on this answer.
  mismatch: "Code doesn't match. Try again",
};

/**
 * The service alone decides: the typed code must be the last one it texted to this number for
 * the account the session token proves, unused, within its validity and its number of tries.
 */
const smsVerifiedRoute: FastifyPluginAsync = async (fastify) => {
  const { smsMessages } = fastify.stores;
  const { codeValidityMinutes, codeMaxAttempts } = fastify.settings;

  fastify.post<{ Body: VerifiedBody }>(
    '/binary_sms_verified.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: idAnswerSchema } } },
    async (request) => {
      const accountId = await provenAccountId(fastify, request);
      if (accountId === null || accountId !== accountIdOf(request.body.uid)) return failed(proofRefusal);
      const phone = fastify.phones.normalize(request.body.phone ?? '');
      if (!phone) return failed('The phone number is not valid.');
      const code = (request.body.code ?? '').trim();

      const result = await smsMessages.verify({
        accountId,
        phone,
        code,
        now: fastify.clock(),
        validityMs: codeValidityMinutes * 60_000,
        maxAttempts: codeMaxAttempts,
      });
      if (result.outcome === 'verified') return { id: result.id, message: verifiedMessage };
      return failed(refusals[result.outcome]);
    },
  );
};

export default smsVerifiedRoute;
