/*
 * Texts a verification code to a phone number for a logged-in account. The request passes three
 * gates in order: the session proof, the number check and the send limits. A message is reserved
 * in the store before the SMS goes out, then marked sent or failed by the id that reservation
 * gave, which is also the id answered on success.
 */
import type { FastifyPluginAsync } from 'fastify';
import { codeDigest, drawCode } from '../../domain/sms-messages.ts';
import type { PhoneProblem } from '../../plugins/external/phone-numbers.ts';
import { maskedNumber } from '../../plugins/external/sms.ts';
import { proofRefusal, provenAccountId } from '../shared/account-proof.ts';
import { clientKey } from '../shared/client-address.ts';
import { failed, idAnswerSchema } from '../shared/id-answer.ts';
import { accountIdOf, accountIdSchema, text } from '../shared/inputs.ts';

interface SendBody {
  phone?: string;
  uid?: number | string;
}

// `code` is still part of the message the app sends, but the service draws its own.
const bodySchema = {
  type: 'object',
  properties: { phone: text(64), code: text(16), uid: accountIdSchema },
} as const;

/**
 * Keyed by PhoneProblem, so a new kind of problem does not compile until it has a message here.
 */
const phoneMessages: Record<PhoneProblem, string> = {
  empty: 'Please enter your phone number.',
  'too-short': 'This phone number is too short. Please check it.',
  'too-long': 'This phone number is too long. Please check it.',
  'unknown-country': 'Please enter your phone number with a valid country code.',
  invalid: 'This is not a valid phone number for its country code. Please check it.',
};

/**
 * The keys must match those of `limits` in the route, because the limit that reserve reports as
 * exceeded picks the message.
 */
const limitMessages = {
  number: 'Too many codes were sent to this number. Please try again later.',
  account: 'Too many codes were asked for this account. Please try again later.',
  address: 'Too many codes were asked for from this device. Please try again later.',
} as const;

/**
 * Draws a fresh code for every send and keeps only its digest, bound to the account and the
 * number; only the last code sent can verify that number, within its validity.
 */
const smsSendRoute: FastifyPluginAsync = async (fastify) => {
  const { smsMessages } = fastify.stores;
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
      // Only the account the session token proves; which uids exist is never told.
      const accountId = await provenAccountId(fastify, request);
      // A missing proof and a uid of another account get the same refusal. The null test stands on
      // its own, so an unproven request is refused whatever accountIdOf makes of the uid.
      if (accountId === null || accountId !== accountIdOf(request.body.uid)) return failed(proofRefusal);
      const checked = fastify.phones.check(request.body.phone ?? '');
      if (checked.problem) return failed(phoneMessages[checked.problem]);
      const phone = checked.number;

      const now = fastify.clock();
      const address = clientKey(request.ip);
      const code = drawCode();
      // Reserving first puts the digest in the store before the code can reach the phone. The last
      // argument starts the counting window: with smsWindowMinutes at 60, it is now - 3,600,000.
      const reserved = await smsMessages.reserve(
        { accountId, phone, codeDigest: codeDigest(accountId, phone, code), address, sentAt: now },
        limits,
        now - settings.smsWindowMinutes * 60_000,
      );
      if ('exceeded' in reserved) {
        request.log.info({ to: maskedNumber(phone), limit: reserved.exceeded }, 'SMS refused by rate limit');
        return failed(limitMessages[reserved.exceeded]);
      }

      const { id } = reserved;
      try {
        const text = `Your ComZorvikTrade verification code is ${code}. It is valid for ${settings.codeValidityMinutes} minutes.`;
        await smsMessages.markSent(id, await fastify.sms.send(phone, text));
      } catch (error) {
        // The client gets a general message, while the reason goes to the log with the number
        // masked.
        await smsMessages.markFailed(id);
        request.log.warn({ to: maskedNumber(phone), reason: (error as Error).message }, 'SMS not sent');
        return failed('The text message could not be sent. Please try again later.');
      }
      return { id, message: `A code is on its way to ${phone}.` };
    },
  );
};

export default smsSendRoute;
