import type { FastifyPluginAsync } from 'fastify';
import { maskedNumber } from '../../plugins/external/sms.ts';
import { failed, idAnswerSchema } from '../shared/id-answer.ts';
import { accountIdOf, accountIdSchema, fourDigits, text } from '../shared/inputs.ts';

interface SendBody {
  phone?: string;
  code?: string;
  uid?: number | string;
}

const bodySchema = {
  type: 'object',
  properties: { phone: text(64), code: text(16), uid: accountIdSchema },
} as const;

const limitMessages = {
  number: 'Too many codes were sent to this number. Please try again later.',
  account: 'Too many codes were asked for this account. Please try again later.',
  address: 'Too many codes were asked for from this device. Please try again later.',
} as const;

/**
 * The app draws the code and compares it itself; the service texts it and remembers which code
 * went to which number for which account, so only that code can verify the number.
 */
const smsSendRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, smsMessages } = fastify.stores;
  const settings = fastify.settings;
  const limits = {
    number: settings.smsMaxPerNumber,
    account: settings.smsMaxPerAccount,
    address: settings.smsMaxPerAddress,
  };

  fastify.post<{ Body: SendBody }>(
    '/sms_send.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: idAnswerSchema } } },
    async (request) => {
      const accountId = accountIdOf(request.body.uid);
      if (accountId === null || !accounts.byId(accountId))
        return failed('Your account was not found. Please sign up again.');
      const phone = fastify.phones.normalize(request.body.phone ?? '');
      if (!phone) return failed('Please enter a valid phone number with its country code.');
      const code = request.body.code ?? '';
      if (!fourDigits.test(code)) return failed('The verification code is not valid.');

      const now = fastify.clock();
      const counts = smsMessages.countsSince(phone, accountId, request.ip, now - settings.smsWindowMinutes * 60_000);
      const exceeded = (['number', 'account', 'address'] as const).find((key) => counts[key] >= limits[key]);
      if (exceeded) {
        request.log.info({ to: maskedNumber(phone), limit: exceeded }, 'SMS refused by rate limit');
        return failed(limitMessages[exceeded]);
      }

      const id = smsMessages.reserve({ accountId, phone, code, address: request.ip, sentAt: now });
      try {
        const text = `Your ComZorvikTrade verification code is ${code}. It is valid for ${settings.codeValidityMinutes} minutes.`;
        smsMessages.markSent(id, await fastify.sms.send(phone, text));
      } catch (error) {
        smsMessages.markFailed(id);
        request.log.warn({ to: maskedNumber(phone), reason: (error as Error).message }, 'SMS not sent');
        return failed('The text message could not be sent. Please try again later.');
      }
      return { id, message: `A code is on its way to ${phone}.` };
    },
  );
};

export default smsSendRoute;
