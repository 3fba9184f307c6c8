import type { FastifyPluginAsync } from 'fastify';
import { codeMatches } from '../../domain/sms-messages.ts';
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
// The app keeps the popup open and empties the field on this answer.
const mismatch = "Code doesn't match. Try again";

/**
 * The service alone decides: the typed code must be the last one it texted to this number for
 * the account the session token proves, unused, within its validity and its number of tries.
 */
const smsVerifiedRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, smsMessages } = fastify.stores;
  const { codeValidityMinutes, codeMaxAttempts } = fastify.settings;

  fastify.post<{ Body: VerifiedBody }>(
    '/binary_sms_verified.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: idAnswerSchema } } },
    async (request) => {
      const accountId = provenAccountId(fastify, request);
      if (accountId === null || accountId !== accountIdOf(request.body.uid)) return failed(proofRefusal);
      const phone = fastify.phones.normalize(request.body.phone ?? '');
      if (!phone) return failed('The phone number is not valid.');
      const code = (request.body.code ?? '').trim();

      const sent = smsMessages.latest(accountId, phone);
      if (!sent) return failed('No code was sent to this number. Please ask for a new code.');
      if (sent.used_at !== null) return failed('This code was already used. Please ask for a new code.');
      const now = fastify.clock();
      if (now - sent.sent_at > codeValidityMinutes * 60_000)
        return failed('This code has expired. Please ask for a new code.');
      if (sent.failed_attempts >= codeMaxAttempts) return failed('Too many wrong codes. Please ask for a new code.');
      if (!codeMatches(sent, code)) {
        smsMessages.addFailedAttempt(sent.id);
        return failed(mismatch);
      }
      fastify.db.transaction(() => {
        smsMessages.markUsed(sent.id, now);
        accounts.markVerified(accountId, phone, now);
      })();
      return { id: sent.id, message: verifiedMessage };
    },
  );
};

export default smsVerifiedRoute;
