/*
 * Shows the form behind a reset link and, on post, replaces the account's password. Both handlers
 * test the token's shape first and then ask the store, answering 410 when either turns it down.
 * The post then runs in a fixed order: check the passwords, hash, redeem, clear the guard. A
 * password problem or a busy hash queue sends the form back with the same token, so the visitor
 * can try again.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HashQueueBusy } from '../../plugins/app/hash-queue.ts';
import { minimumPasswordLength } from '../shared/inputs.ts';
import { sendPage as html, urlencodedFields } from '../shared/page.ts';
import { busyMessage } from '../shared/password-check.ts';
import { resetDonePage, resetFormPage, resetInvalidPage, resetPagePath } from '../shared/reset-page.ts';

interface ResetForm {
  token?: string;
  password?: string;
  repeat?: string;
}

/**
 * 43 base64url characters is what 32 bytes take without padding (256 bits / 6, rounded up); other
 * shapes never reach the store.
 */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

const resetPasswordRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, passwordResets } = fastify.stores;

  // The page's form posts urlencoded fields; the parser is scoped to this plugin.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, urlencodedFields);

  fastify.get<{ Querystring: { token?: string } }>(resetPagePath, async (request, reply) => {
    const token = request.query.token ?? '';
    const usable = tokenPattern.test(token) && (await passwordResets.usable(token, fastify.clock()));
    return usable ? html(reply, 200, resetFormPage(token, resetPagePath)) : html(reply, 410, resetInvalidPage());
  });

  fastify.post<{ Body: ResetForm }>(resetPagePath, async (request, reply) => {
    // A missing or unparsed body becomes an empty object, so it ends as a 410 instead of throwing.
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const token = typeof body.token === 'string' ? body.token : '';
    // Used for the first check only; the redeem reads the clock again because hashing takes time.
    const now = fastify.clock();
    const reset = tokenPattern.test(token) ? await passwordResets.usable(token, now) : undefined;
    if (!reset) return html(reply, 410, resetInvalidPage());
    const password = typeof body.password === 'string' ? body.password : '';
    // Length counts UTF-16 units; 256 passes, 257 does not.
    if (password.length < minimumPasswordLength || password.length > 256) {
      return html(
        reply,
        400,
        resetFormPage(token, resetPagePath, `The password needs ${minimumPasswordLength} to 256 characters.`),
      );
    }
    // A missing repeat is undefined, which never equals a string, so it is refused here too.
    if (password !== body.repeat)
      return html(reply, 400, resetFormPage(token, resetPagePath, 'The two passwords are not the same.'));

    let passwordHash: string;
    try {
      passwordHash = await fastify.passwords.hash(password);
    } catch (error) {
      if (!(error instanceof HashQueueBusy)) throw error;
      return html(reply, 503, resetFormPage(token, resetPagePath, busyMessage));
    }
    // Claimed only now, after hashing: a second submit of the same link may have won meanwhile.
    const accountId = await passwordResets.redeem(token, passwordHash, fastify.clock());
    // Undefined means nothing was redeemed, so the hash just made is dropped.
    if (accountId === undefined) return html(reply, 410, resetInvalidPage());
    // The owner proved the mailbox: earlier wrong guesses no longer lock the account.
    const email = (await accounts.byId(accountId))?.email;
    if (email) await fastify.passwordGuard.forgive(email);
    return html(reply, 200, resetDonePage());
  });
};

export default resetPasswordRoute;
