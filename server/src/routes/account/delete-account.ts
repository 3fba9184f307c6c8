/*
 * Two paths, each with a GET that shows a page and a POST that acts, carry a deletion from request
 * to erasure. The first pair takes an e-mail address and leaves the rest to `mailLink`, which
 * records a token in `accountDeletions` and mails it. The second pair gets that token back, from
 * the query on GET and from the form on POST, and has the store turn it into an account id. No
 * state is held here between requests: the stored link alone ties the two halves together, and
 * `fastify.clock` times both its making and its checking.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { newDeletionToken } from '../../domain/account-deletions.ts';
import {
  deletionAskPage,
  deletionConfirmPage,
  deletionConfirmPath,
  deletionDonePage,
  deletionInvalidPage,
  deletionPagePath,
  deletionSentPage,
} from '../shared/deletion-pages.ts';
import { eraseAccount } from '../shared/erase-account.ts';
import { emailOf } from '../shared/inputs.ts';
import { requestOrigin } from '../shared/origin.ts';
import { sendPage, urlencodedFields } from '../shared/page.ts';

/**
 * Must accept whatever `newDeletionToken` makes, or mailed links would be refused. Text of another
 * shape gets the invalid page without a store lookup.
 */
const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const hourMs = 60 * 60 * 1000;

/**
 * A missing body, a missing field or a non-string value all become '', which `tokenPattern`
 * refuses.
 */
function field(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * Account deletion without the app: a person asks by e-mail, a single-use link is mailed to the
 * address, and opening it and confirming deletes the account. The link's page only asks; the
 * deletion is a POST, so a mail scanner that opens links deletes nothing.
 */
const deleteAccountRoute: FastifyPluginAsync = async (fastify) => {
  const { accounts, accountDeletions } = fastify.stores;
  const { deletionLinkValidityMinutes, deletionMaxPerHour } = fastify.settings;

  // Fastify itself parses only JSON and plain text; without this parser the pages' form posts
  // would be answered 415.
  fastify.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, urlencodedFields);

  async function mailLink(request: FastifyRequest, email: string): Promise<void> {
    const account = await accounts.byEmail(email);
    if (!account) return;
    const now = fastify.clock();
    const token = newDeletionToken();
    // Epoch milliseconds: a validity of 30 minutes puts `expiresAt` 1,800,000 after `now`.
    const link = { token, accountId: account.id, now, expiresAt: now + deletionLinkValidityMinutes * 60_000 };
    // The store is given the start of the past hour and the limit; when it declines, no mail goes
    // out and the requester's page looks the same.
    if (!(await accountDeletions.addRequest(link, now - hourMs, deletionMaxPerHour))) return;
    const address = `${requestOrigin(request)}${deletionConfirmPath}?token=${token}`;
    // Not awaited, so a failed delivery needs its own catch; the caller's catch covers only the
    // lookup and the store.
    fastify.mailer
      .send({
        to: email,
        subject: 'Delete your account',
        text: `Someone asked to delete your ComZorvikTrade account.\n\nOpen this link within ${deletionLinkValidityMinutes} minutes to confirm the deletion:\n${address}\n\nIf it was not you, ignore this e-mail; your account stays as it is.`,
        html: `<p>Someone asked to delete your ComZorvikTrade account.</p><p><a href="${address}">Confirm the deletion</a> (valid for ${deletionLinkValidityMinutes} minutes).</p><p>If it was not you, ignore this e-mail; your account stays as it is.</p>`,
      })
      .catch((error: Error) => request.log.error({ reason: error.message }, 'deletion e-mail not sent'));
  }

  fastify.get(deletionPagePath, async (_request, reply) => sendPage(reply, 200, deletionAskPage()));

  fastify.post(deletionPagePath, async (request, reply) => {
    const email = emailOf(field(request, 'email'));
    if (!email) return sendPage(reply, 400, deletionAskPage('Please enter a valid e-mail address.'));
    // The answer goes out before the address is looked up, so neither its words nor its time
    // tell whether the address has an account.
    setImmediate(() =>
      mailLink(request, email).catch((error: Error) =>
        request.log.error({ reason: error.message }, 'deletion link not made'),
      ),
    );
    return sendPage(reply, 200, deletionSentPage(deletionLinkValidityMinutes));
  });

  fastify.get<{ Querystring: { token?: string } }>(deletionConfirmPath, async (request, reply) => {
    const token = request.query.token ?? '';
    const accountId = tokenPattern.test(token)
      ? await accountDeletions.accountOfLink(token, fastify.clock())
      : undefined;
    return accountId === undefined
      ? sendPage(reply, 410, deletionInvalidPage())
      : sendPage(reply, 200, deletionConfirmPage(token));
  });

  fastify.post(deletionConfirmPath, async (request, reply) => {
    const token = field(request, 'token');
    // Looked up afresh, since the link may have expired while the confirmation page stood open.
    const accountId = tokenPattern.test(token)
      ? await accountDeletions.accountOfLink(token, fastify.clock())
      : undefined;
    // `eraseAccount` runs only once an id is found, and the done page appears only if it reports
    // success.
    if (accountId === undefined || !(await eraseAccount(fastify, accountId)))
      return sendPage(reply, 410, deletionInvalidPage());
    return sendPage(reply, 200, deletionDonePage());
  });
};

export default deleteAccountRoute;
