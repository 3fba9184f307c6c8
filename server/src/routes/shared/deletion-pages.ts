/** The pages of account deletion on the web. Every value put into them is escaped first. */

import { escapeHtml, page } from './page.ts';

/**
 * The form on the asking page posts to this address and the link on the invalid page opens it, so
 * it has to answer both a post and a plain visit.
 */
export const deletionPagePath = '/account/delete';
export const deletionConfirmPath = '/account/delete/confirm';

/** What deleting an account removes and what stays; the app's confirmation says the same. */
const whatGoes = `<p>Deleting your account removes, at once and for good:</p>
<ul>
  <li>your account: name, e-mail, phone number, country and password;</li>
  <li>the codes and links we sent you, and your sign-ins on every device;</li>
  <li>your record of consent to the terms.</li>
</ul>
<p>Partner brokers that already received your details hold their own copy under their own terms; ask them to delete it.</p>`;

/**
 * A missing or empty `error` leaves out the alert paragraph. The error text is escaped, while
 * `whatGoes` goes in raw because it is fixed markup.
 */
export function deletionAskPage(error?: string): string {
  return page(
    'Delete your account',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
${whatGoes}
<p>Enter the e-mail of your account. We send a link to it; the account is deleted when you open the link and confirm.</p>
<form method="post" action="${deletionPagePath}">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="email" required>
  <button type="submit">Send the deletion link</button>
</form>`,
  );
}

/**
 * The wording stays conditional so that the page does not reveal whether the e-mail has an
 * account. The minutes need no escaping as a number: 30 reads "within 30 minutes".
 */
export function deletionSentPage(validityMinutes: number): string {
  return page(
    'Check your e-mail',
    `<p>If this e-mail has an account, a link to delete it is on its way. It works once, within ${validityMinutes} minutes.</p>`,
  );
}

/**
 * Showing this page deletes nothing: the token waits in a hidden field until the button posts it.
 * Escaping turns a quote into `&#34;`, so the token cannot end the `value` attribute early.
 */
export function deletionConfirmPage(token: string): string {
  return page(
    'Delete your account?',
    `${whatGoes}
<form method="post" action="${deletionConfirmPath}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit" class="danger">Delete my account</button>
</form>`,
  );
}

export function deletionDonePage(): string {
  return page('Account deleted', '<p>Your account and the data that named you are deleted.</p>');
}

export function deletionInvalidPage(): string {
  return page(
    'Link no longer valid',
    `<p>This link has expired or has already been used. <a href="${deletionPagePath}">Ask for a new one</a>.</p>`,
  );
}
