/*
 * Walks a visitor along the different ways to a verified account (sign-up, login, the education
 * form) and along SKIP, and checks where each one ends. The tests drive the screens with shared
 * steps, take the texted code from the service's own database, and compare the app's stored values
 * at each stage, so app and service are checked together. The partner page opens in a window of
 * its own, so the wait for it starts before the action that opens it. Local storage carries the
 * state from one start to the next, and some tests empty or edit it to play another device.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNT_TEST_SERVICE,
  alertBoxes,
  confirmNumber,
  freshMobile,
  lastTextedCode,
  login,
  person,
  signUp,
  typeCode,
  verifyPopup,
} from './account-steps';
import { expect, scriptOperation, storedValue, test } from './harness';

test.use({ serviceEnv: ACCOUNT_TEST_SERVICE });

/**
 * The host is left open, but the end of the address is fixed: both parameters, in this order, each
 * with at least one digit. An address ending in ?bta=12&nci=3 passes; one with a further parameter
 * after nci fails.
 */
const PARTNER = /\/partner\/landing\.html\?bta=\d+&nci=\d+$/;

/**
 * Reads the record anew at each call, because the app rewrites it along the way. An absent record
 * parses to null, which then fails the caller's toMatchObject.
 */
async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await storedValue(page, 'LOGGEDIN_USER')) ?? 'null') as Record<string, unknown>;
}

test.describe('the roads to a verified account', () => {
  test('sign-up → phone → code → partner page, and the next start still knows the visitor', async ({
    openApp,
    page,
    service,
  }) => {
    // Listening starts before the app opens, so the empty list expected at the end covers the
    // whole run.
    const alerts = alertBoxes(page);
    const who = person();
    const mobile = freshMobile();
    await openApp();
    await signUp(page, who);
    await expect(page).toHaveURL(/#\/phone$/);
    await expect(page.getByText('Final Step:')).toBeVisible();
    // An absence passes at once on a screen not yet drawn, so it is checked after the heading is
    // visible.
    await expect(page.locator('.account-back')).toHaveCount(0);
    // Flags are stored as text, so a missing key fails here just as 'true' would.
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('false');
    expect(await storedValue(page, 'FB_SKIP')).toBe('false');
    const registered = await storedUser(page);
    expect(registered).toMatchObject({ first_name: 'Ann', last_name: 'Lee', name: 'Ann Lee', email: who.email });
    // Searching the whole record as text finds the password under any key, at any depth.
    expect(JSON.stringify(registered)).not.toContain(who.password);
    // The proof of the account is kept beside the record, never in it.
    const token = await storedValue(page, 'SESSION_TOKEN');
    // The anchors make this the whole value: exactly 43 letters, digits, hyphens or underscores. A
    // missing token fails here, before the next check uses it.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await storedValue(page, 'LOGGEDIN_USER')).not.toContain(token);
    // The registration answered the account's dial code; the field shows it.
    await expect(page.getByLabel('Dial code')).toHaveValue('+44');

    await page.getByLabel('Phone number').fill(mobile);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    const confirm = page.locator('.kit-popup.confirm-popup');
    await expect(confirm.locator('.kit-popup-title')).toHaveText('Is This Your Correct Number?');
    // The popup puts a hyphen after the dial code, as in +44-7911123042; the outbox and the stored
    // record use +447911123042.
    await expect(confirm.locator('.kit-popup-body')).toHaveText(`+44-${mobile}`);
    await expect(confirm.locator('.kit-popup-button')).toHaveText(['Yes', 'No, Edit']);
    await confirm.getByRole('button', { name: 'Yes' }).click();

    await expect(verifyPopup(page)).toBeVisible();
    await expect(verifyPopup(page)).toContainText('Please enter the code sent via SMS to the number.');
    const codeField = verifyPopup(page).getByLabel('Code');
    await expect(codeField).toHaveAttribute('inputmode', 'numeric');
    await expect(codeField).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(codeField).toHaveAttribute('placeholder', 'Ex. 1234');
    // The outbox is read once, without retry, and lastTextedCode throws when it finds no text, so
    // this comes after the popup is visible.
    const code = lastTextedCode(service.dataDir, `+44${mobile}`);
    // Not awaited here: the window may open before typeCode returns, and a wait begun after that
    // would miss it.
    const partner = page.waitForEvent('popup');
    await typeCode(page, code);
    expect((await partner).url()).toMatch(PARTNER);
    await expect(verifyPopup(page)).toHaveCount(0);
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('true');
    expect(await storedValue(page, 'IS_LOGGEDIN')).toBe('true');
    expect(await storedUser(page)).toMatchObject({ verified: 1, phoneNo: `+44${mobile}`, email: who.email });
    expect(alerts).toEqual([]);

    // A new start begins at the app's own address, not at the screen it was left on.
    await openApp();
    // Even a verified visitor starts at the login screen; what carries over is the storage, read
    // next.
    await expect(page.locator('.login')).toBeVisible();
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('true');
    expect(await storedUser(page)).toMatchObject({ verified: 1, email: who.email });
  });

  test('a record kept from before session tokens asks for a login once, and the login gives it one', async ({
    openApp,
    page,
  }) => {
    const who = person();
    await openApp();
    await signUp(page, who);
    // The registration has to be finished before the token is removed, or its answer could store
    // the token afterwards.
    await expect(page).toHaveURL(/#\/phone$/);
    // As an installation of an earlier build holds it: the record, no token.
    await page.evaluate(() => window.localStorage.removeItem('SESSION_TOKEN'));
    // A locator is looked up at each use, so this one serves both the start that asks and the
    // later one that does not.
    const asked = page.locator('.kit-popup', { hasText: 'Please log in again to keep your account safe.' });
    await openApp();
    await expect(asked).toBeVisible();
    await expect(page.locator('.login')).toBeVisible();
    await asked.getByRole('button', { name: 'OK' }).click();
    await openApp();
    // Waiting for the login screen first gives the absence below its meaning: the app has started
    // and still has not asked.
    await expect(page.locator('.login')).toBeVisible();
    await expect(asked).toHaveCount(0);

    await login(page, who.email, who.password);
    await expect(page).toHaveURL(/#\/phone$/);
    expect(await storedValue(page, 'SESSION_TOKEN')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  test('login popup: a verified account goes to the partner page; an unverified one to the phone screen', async ({
    openApp,
    page,
    service,
  }) => {
    const who = person();
    const mobile = freshMobile();
    await openApp();
    await signUp(page, who);
    await expect(page).toHaveURL(/#\/phone$/);

    // A fresh device: nothing stored but what the start-up writes.
    await page.evaluate(() => window.localStorage.clear());
    // The account was made with capitals in its address, so this login also shows that case does
    // not matter. The record is expected to hold the lower-case spelling.
    await login(page, who.email.toLowerCase(), who.password);
    await expect(page).toHaveURL(/#\/phone$/);
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('false');
    expect(await storedUser(page)).toMatchObject({ email: who.email.toLowerCase() });

    await confirmNumber(page, mobile, '+44');
    await expect(verifyPopup(page)).toBeVisible();
    const firstPartner = page.waitForEvent('popup');
    await typeCode(page, lastTextedCode(service.dataDir, `+44${mobile}`));
    // Finishing this wait and closing its window keeps the first partner page apart from the one
    // the second login must open.
    await (await firstPartner).close();

    // Wipes the verified flag and the record, so the values read at the end were written after
    // this point.
    await page.evaluate(() => window.localStorage.clear());
    const partner = page.waitForEvent('popup');
    await login(page, who.email, who.password);
    expect((await partner).url()).toMatch(PARTNER);
    await expect(page.locator('.kit-popup.login-popup')).toHaveCount(0);
    // The page stays on the sign-up screen, where login opened its popup; an unverified account
    // would have moved on to the phone screen.
    await expect(page).toHaveURL(/#\/signup$/);
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('true');
    expect(await storedValue(page, 'LOGGEDIN_USER')).not.toContain(who.password);
  });

  test('education tab → form → confirmation → code → partner page', async ({ openApp, page, service }) => {
    const alerts = alertBoxes(page);
    const mobile = freshMobile();
    // A country answer without a flag takes an unrestricted visitor to the home.
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"+44","country":"United Kingdom"}' });
    // The scripted country answer has to be in place before this start, which is when the app asks
    // for it.
    await openApp();
    await page.locator('.home-tab-button', { hasText: 'Education' }).click();
    await page.getByRole('button', { name: /free education package/ }).click();
    await expect(page).toHaveURL(/#\/edusignup$/);
    await page.getByPlaceholder('Full Name').fill('Ann Lee');
    await page.getByPlaceholder('Email').fill(person().email);
    // This field is found by its sample text, +1, and takes the dial code apart from the number.
    await page.getByPlaceholder('+1').fill('+44');
    await page.getByPlaceholder('Phone Number').fill(mobile);
    await page.getByPlaceholder('Phone Number').press('Enter');

    const confirm = page.locator('.kit-popup.confirm-popup');
    await expect(confirm.locator('.kit-popup-title')).toHaveText('Is this correct number?');
    await expect(confirm.locator('.kit-popup-body')).toHaveText(`+44-${mobile}`);
    await expect(confirm.locator('.kit-popup-button')).toHaveText(['Yes', 'No, Edit']);
    // Read while the question is still open: the flag is already stored as 'false' before the
    // visitor says Yes.
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('false');
    await confirm.getByRole('button', { name: 'Yes' }).click();

    await expect(verifyPopup(page)).toBeVisible();
    const partner = page.waitForEvent('popup');
    await typeCode(page, lastTextedCode(service.dataDir, `+44${mobile}`));
    expect((await partner).url()).toMatch(PARTNER);
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('true');
    // The form has a single name field, so the full name lands in first_name unsplit, unlike the
    // Ann and Lee of the sign-up form.
    expect(await storedUser(page)).toMatchObject({ first_name: 'Ann Lee', last_name: '', verified: 1 });
    expect(alerts).toEqual([]);
  });

  test('SKIP opens the partner page and the home reminds the visitor on the next start', async ({ openApp, page }) => {
    await openApp();
    await signUp(page, person());
    await expect(page).toHaveURL(/#\/phone$/);
    const partner = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'SKIP >' }).click();
    expect((await partner).url()).toMatch(PARTNER);
    expect(await storedValue(page, 'PHONE_SKIP')).toBe('true');
    await expect(page).toHaveURL(/#\/phone$/);

    // Scripted only now because signUp begins at the login screen, while the reminder belongs to
    // the home, where this answer leads.
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"+44","country":"United Kingdom"}' });
    await openApp();
    await expect(page.locator('.kit-popup.phone-alert-popup')).toBeVisible();
  });
});
