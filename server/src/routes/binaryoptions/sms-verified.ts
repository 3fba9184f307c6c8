import type { FastifyPluginAsync } from 'fastify';
import { failed, idAnswerSchema } from '../shared/id-answer.ts';
import { accountIdOf, accountIdSchema, fourDigits, text } from '../shared/inputs.ts';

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

/** A number is verified only by the last code texted to it for this account, within its validity. */
const smsVerifiedRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, smsMessages } = fastify.stores;
  const { codeValidityMinutes, codeMaxAttempts } = fastify.settings;

  fastify.post<{ Body: VerifiedBody }>(
    '/binary_sms_verified.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: idAnswerSchema } } },
    async (request) => {
      const accountId = accountIdOf(request.body.uid);
      const account = accountId === null ? undefined : accounts.byId(accountId);
      if (!account) return failed('Your account was not found. Please sign up again.');
      const phone = fastify.phones.normalize(request.body.phone ?? '');
      if (!phone) return failed('The phone number is not valid.');
      const code = request.body.code ?? '';
      if (!fourDigits.test(code)) return failed('The code is not valid.');

      const sent = smsMessages.latest(account.id, phone);
      if (!sent) return failed('No code was sent to this number. Please ask for a new code.');
      if (sent.used_at !== null) {
        // A repeated request for a verification that already happened answers as the first did.
        return account.verified_phone === phone && sent.code === code
          ? { id: sent.id, message: verifiedMessage }
          : failed('This code was already used. Please ask for a new code.');
      }
      const now = fastify.clock();
      if (now - sent.sent_at > codeValidityMinutes * 60_000)
        return failed('This code has expired. Please ask for a new code.');
      if (sent.failed_attempts >= codeMaxAttempts) return failed('Too many wrong codes. Please ask for a new code.');
      if (sent.code !== code) {
        smsMessages.addFailedAttempt(sent.id);
        return failed('The code is not correct.');
      }
      fastify.db.transaction(() => {
        smsMessages.markUsed(sent.id, now);
        accounts.markVerified(account.id, phone, now);
      })();
      return { id: sent.id, message: verifiedMessage };
    },
  );
};

export default smsVerifiedRoute;
