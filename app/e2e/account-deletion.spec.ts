/*
 * Runs account deletion end to end and checks it in three places: the service's SQLite file, the
 * keys kept in the browser, and the answer of the login endpoint. Both tests sign up a fresh
 * person, open the app again to reach the login screen, and tap the delete control there. One
 * confirms and expects the row and the personal keys to be gone; the other cancels and expects
 * both to remain. Rows are counted by the test's own e-mail, so other accounts in the same
 * database do not matter.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Sqlite from 'better-sqlite3';
import {
  ACCOUNT_TEST_SERVICE,
  confirmNumber,
  freshEmail,
  freshMobile,
  lastTextedCode,
  login,
  person,
  signUp,
  typeCode,
  verifyPopup,
} from './account-steps';
import { expect, storedValue, test } from './harness';

test.use({ serviceEnv: ACCOUNT_TEST_SERVICE });

/**
 * Opened read-only, so the check cannot change what the running service stores. A count query
 * returns one row even when nothing matches, which is why the result is asserted non-null. Callers
 * pass the address in lower case.
 */
function accountsWith(dataDir: string, email: string): number {
  const db = new Sqlite(join(dataDir, 'service.sqlite'), { readonly: true });
  try {
    return db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM accounts WHERE email = ?').get(email)!.n;
  } finally {
    // Runs even when the query throws, so no call leaves the database open.
    db.close();
  }
}

/** Logs in through the popup and answers what the service said. */
async function loginAnswer(page: Page, email: string, password: string): Promise<unknown> {
  // The wait starts before the login is sent; started afterwards, it could miss a fast answer.
  const answer = page.waitForResponse('**/binaryoptions/loginacc.php');
  const popup = await login(page, email, password);
  const body: unknown = await (await answer).json();
  // A refused login leaves the popup open, so it is closed here before the next call opens it
  // again.
  await popup.getByRole('button', { name: 'Close' }).click();
  return body;
}

test('sign up, verify, delete the account from the app: the next login is an unknown account, the store keeps nothing', async ({
  openApp,
  page,
  service,
}) => {
  const who = person();
  const mobile = freshMobile();
  await openApp();
  await signUp(page, who);
  await expect(page).toHaveURL(/#\/phone$/);
  await confirmNumber(page, mobile);
  // The code is in the outbox once the send has been answered, which opens the verify popup.
  await expect(verifyPopup(page)).toBeVisible();
  // Registered before the code is typed, because the right code opens the partner page in a new
  // window.
  const partner = page.waitForEvent('popup');
  await typeCode(page, lastTextedCode(service.dataDir, `+44${mobile}`));
  await (await partner).close();
  // This count gives the later zero its meaning: with a mistyped address, the final check would
  // pass without any deletion.
  expect(accountsWith(service.dataDir, who.email.toLowerCase())).toBe(1);

  // The next start lands on the login screen, where a logged-in visitor finds the control.
  await openApp();
  const control = page.getByRole('button', { name: 'Delete my account' });
  await control.click();
  const confirm = page.locator('.kit-popup.confirm-popup');
  await expect(confirm.locator('.kit-popup-title')).toHaveText('Delete your account?');
  await expect(confirm.locator('.kit-popup-body')).toContainText('your name, e-mail, phone number');
  await confirm.getByRole('button', { name: 'Delete', exact: true }).click();

  // This waits until the control is gone. The database and storage reads further down look only
  // once, so they must come after the app has reacted.
  await expect(control).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Your account has been deleted.');
  await expect(page).toHaveURL(/#\/login$/);
  expect(accountsWith(service.dataDir, who.email.toLowerCase())).toBe(0);
  for (const key of ['LOGGEDIN_USER', 'SESSION_TOKEN', 'SMS_CODE']) expect(await storedValue(page, key)).toBeNull();
  // Unlike the three keys above, this one is not removed but holds the text "false".
  expect(await storedValue(page, 'IS_LOGGEDIN')).toBe('false');

  // The same e-mail and password are refused exactly as an e-mail that never had an account.
  const deleted = await loginAnswer(page, who.email, who.password);
  const never = await loginAnswer(page, freshEmail(), who.password);
  // Checked before the comparison, so two answers that are equal for some other reason, such as
  // the same server error, do not pass.
  expect(deleted).toMatchObject({ uid: -1 });
  expect(deleted).toEqual(never);
  expect(await storedValue(page, 'LOGGEDIN_USER')).toBeNull();
});

// The phone number is never confirmed here: the account row exists as soon as the sign-up reaches
// the phone screen.
test('cancelling the confirmation keeps the account and the record', async ({ openApp, page, service }) => {
  const who = person();
  await openApp();
  await signUp(page, who);
  await expect(page).toHaveURL(/#\/phone$/);
  await openApp();
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.locator('.kit-popup.confirm-popup').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.kit-popup.confirm-popup')).toHaveCount(0);
  expect(accountsWith(service.dataDir, who.email.toLowerCase())).toBe(1);
  // The stored record keeps the e-mail as it was typed, while the database lookup above uses its
  // lower-case form.
  expect(await storedValue(page, 'LOGGEDIN_USER')).toContain(who.email);
});
