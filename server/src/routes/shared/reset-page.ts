/** The small page behind a reset link. Every value put into it is escaped or checked first. */

import { escapeHtml, page } from './page.ts';

export const resetPagePath = '/account/reset-password';

/**
 * The token and `action` land inside attributes, so both are escaped. The literal `minlength` of 6
 * repeats `minimumPasswordLength` from inputs.ts and has to change with it. HTML does not compare
 * the two password fields, so equal entries cannot be assumed when the form is posted.
 */
export function resetFormPage(token: string, action: string, error?: string): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" autocomplete="new-password" required minlength="6">
  <label for="repeat">Repeat the new password</label>
  <input id="repeat" name="repeat" type="password" autocomplete="new-password" required minlength="6">
  <button type="submit">Set password</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page('Password changed', '<p>Your new password is set. You can log in from the app now.</p>');
}

/**
 * Takes no token or address, so it offers no link and sends the reader back to the app.
 */
export function resetInvalidPage(): string {
  return page(
    'Link no longer valid',
    '<p>This link has expired or has already been used. Ask for a new one from the app with “Forgot password”.</p>',
  );
}
