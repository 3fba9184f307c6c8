/*
 * Handles a request for a password reset link: it validates the e-mail, applies the client
 * address's hourly limit, looks up the account, stores a reset and mails the link. Past the
 * validation and that limit, a known and an unknown e-mail get the same message. The mail goes out
 * in the background, so a failed send shows up only in the log.
 */
import type { FastifyPluginAsync } from 'fastify';
import { newResetToken } from '../../domain/password-resets.ts';
import { clientKey } from '../shared/client-address.ts';
import { emailOf, text } from '../shared/inputs.ts';
import { requestOrigin } from '../shared/origin.ts';
import { resetPagePath } from '../shared/reset-page.ts';

interface RecoverBody {
  email?: string;
}

const bodySchema = {
  type: 'object',
  properties: { deviceid: text(), email: text(), os: text(32), country: text(), appname: text(), bundle: text() },
} as const;

const answerSchema = { type: 'object', properties: { message: { type: 'string' } } } as const;

// The same answer whether or not the e-mail has an account.
const sent = 'If this e-mail has an account, a link to set a new password is on its way to it.';
const hourMs = 60 * 60 * 1000;
const tooMany = 'Too many requests from your network. Please try again later.';

const recoverRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, passwordResets, rateEvents } = fastify.stores;
  const { resetLinkValidityMinutes, resetMaxPerHour, resetMaxPerAddress } = fastify.settings;

  fastify.post<{ Body: RecoverBody }>(
    '/recoverpass.php',
    { schema: { body: bodySchema, response: { 200: answerSchema } } },
    async (request) => {
      const email = emailOf(request.body.email);
      // Returns before the limiter is reached, so a mistyped address takes nothing from the hourly
      // allowance.
      if (!email) return { message: 'Please enter a valid e-mail address.' };
      const now = fastify.clock();
      // Every request counts, before anything is looked up: the limit says nothing about accounts.
      if (!(await rateEvents.take('recover', clientKey(request.ip), now, now - hourMs, resetMaxPerAddress)))
        return { message: tooMany };
      const account = await accounts.byEmail(email);
      if (!account) return { message: sent };
      const token = newResetToken();
      // Expiry is in milliseconds and starts from the same clock reading as the limits: with a
      // validity of 30 minutes, expiresAt is now + 1,800,000.
      const reset = { token, accountId: account.id, now, expiresAt: now + resetLinkValidityMinutes * 60_000 };
      // The reset must be stored before its link goes out. When issue turns it down, no mail is
      // sent and the usual text is answered, so reaching this limit does not reveal that the
      // account exists.
      if (!(await passwordResets.issue(reset, now - hourMs, resetMaxPerHour))) return { message: sent };
      const link = `${requestOrigin(request)}${resetPagePath}?token=${token}`;
      // Not awaited: a slow mail server must not make known e-mails answer later than unknown ones.
      fastify.mailer
        .send({
          to: email,
          subject: 'Set a new password',
          text: `Someone asked to set a new password for your ComZorvikTrade account.\n\nOpen this link within ${resetLinkValidityMinutes} minutes to choose one:\n${link}\n\nIf it was not you, ignore this e-mail; your password stays as it is.`,
          html: `<p>Someone asked to set a new password for your ComZorvikTrade account.</p><p><a href="${link}">Choose a new password</a> (valid for ${resetLinkValidityMinutes} minutes).</p><p>If it was not you, ignore this e-mail; your password stays as it is.</p>`,
        })
        .catch((error: Error) => request.log.error({ reason: error.message }, 'reset e-mail not sent'));
      return { message: sent };
    },
  );
};

export default recoverRoute;
