/*
 * Drives the account screens through the cases where the app or the service says no: sign-up,
 * login, password recovery, phone codes and the education form. Each test checks the message shown
 * and also what must not have happened, by counting requests, reading stored keys or looking in
 * the service's outbox. Checks made by the app itself must send no request, while refusals by the
 * service must leave the visitor's record unchanged. Listeners for requests, alert boxes and new
 * windows are set up before the step that triggers them.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNT_TEST_SERVICE,
  ageCodes,
  alertBoxes,
  answerConfirmation,
  confirmNumber,
  freshEmail,
  freshMobile,
  lastTextedCode,
  login,
  mailsTo,
  openLoginPopup,
  person,
  signUp,
  textsTo,
  typeCode,
  verifyPopup,
} from './account-steps';
import { expect, scriptOperation, storedValue, test } from './harness';

test.use({ serviceEnv: ACCOUNT_TEST_SERVICE });

/**
 * Matches any popup that has a title, including a titled confirmation, so use it only where the
 * app's alert is the one titled popup open.
 */
const appAlert = (page: Page) => page.locator('.kit-popup', { has: page.locator('.kit-popup-title') });

/** Signs a fresh visitor up and lands on the phone screen. */
async function onPhoneScreen(page: Page, openApp: () => Promise<Page>) {
  // Returned to the caller, so a test can use the same e-mail and password again. Reaching the
  // phone screen shows that the service has accepted the registration.
  const who = person();
  await openApp();
  await signUp(page, who);
  await expect(page).toHaveURL(/#\/phone$/);
  return who;
}

test.describe('sign-up refusals', () => {
  test('an e-mail that has an account, with another password: the service says why, nothing is stored', async ({
    openApp,
    page,
  }) => {
    const who = await onPhoneScreen(page, openApp);
    // Makes the browser a new visitor while the account stays in the service. Without it the
    // record of the first sign-up would still be stored, and the null checks at the end would
    // fail.
    await page.evaluate(() => window.localStorage.clear());
    await openApp();
    await signUp(page, { ...who, email: who.email.toUpperCase(), password: 'another password 1' });
    const alert = appAlert(page);
    await expect(alert.locator('.kit-popup-title')).toHaveText('ComZorvikTrade');
    // Only some text is required, so the service may reword its message without breaking this
    // test.
    await expect(alert.locator('.kit-popup-body')).not.toBeEmpty();
    await expect(page).toHaveURL(/#\/signup$/);
    expect(await storedValue(page, 'LOGGEDIN_USER')).toBeNull();
    expect(await storedValue(page, 'IS_VERIFIED')).toBeNull();
  });

  test('the terms box unticked: a clear message and nothing sent', async ({ openApp, page }) => {
    let registrations = 0;
    // Adds one only when the address ends in the registration path; void drops the expression's
    // value so the handler returns nothing.
    page.on('request', (request) => void (request.url().endsWith('/register.php') && registrations++));
    await openApp();
    await signUp(page, person(), { acceptTerms: false });
    const alert = appAlert(page);
    await expect(alert.locator('.kit-popup-title')).toHaveText('Error');
    await expect(alert.locator('.kit-popup-body')).toHaveText('Please accept the Terms & Conditions');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
    // Read after the alert has been answered, when a request sent by that tap would already have
    // been counted.
    expect(registrations).toBe(0);
  });
});

test.describe('login and recovery refusals', () => {
  test('a wrong password: the service message in a toast, the popup stays with what was typed', async ({
    openApp,
    page,
  }) => {
    const who = await onPhoneScreen(page, openApp);
    await page.evaluate(() => window.localStorage.clear());
    // One added letter makes the password differ from the real one, whatever that is.
    const popup = await login(page, who.email, `${who.password}x`);
    await expect(page.locator('ion-toast')).toHaveText(/\S/);
    await expect(popup).toBeVisible();
    await expect(popup.getByLabel('Email')).toHaveValue(who.email);
    expect(await storedValue(page, 'LOGGEDIN_USER')).toBeNull();
  });

  test('empty fields: native alert boxes, nothing sent', async ({ openApp, page }) => {
    // The list grows as boxes open, so it has to be in place before the first tap.
    const alerts = alertBoxes(page);
    let logins = 0;
    page.on('request', (request) => void (request.url().endsWith('/loginacc.php') && logins++));
    await openApp();
    const popup = await openLoginPopup(page);
    await popup.getByRole('button', { name: 'Login' }).click();
    await popup.getByLabel('Email').fill('ann@example.com');
    await popup.getByRole('button', { name: 'Login' }).click();
    // The checks stop at the first failure: with both fields empty only the e-mail is reported,
    // and once it is filled the second tap reports the password. Two taps therefore give exactly
    // two boxes, in this order.
    await expect.poll(() => alerts).toEqual(['Email is required', 'Password is required']);
    expect(logins).toBe(0);
    // A tap beside the popup closes it; opened again, it is empty.
    await page.mouse.click(5, 5);
    await expect(popup).toHaveCount(0);
    await page.getByRole('button', { name: 'Already Registered ? Login Here..' }).click();
    await expect(popup.getByLabel('Email')).toHaveValue('');
  });

  test('recovery of an unknown e-mail: the popup closes, the service message shows, no e-mail goes out', async ({
    openApp,
    page,
    service,
  }) => {
    const unknown = freshEmail();
    await openApp();
    const popup = await openLoginPopup(page);
    await expect(popup).toContainText('A link to reset your password will be sent to your email');
    await popup.getByLabel('Email').fill(unknown);
    await popup.getByRole('button', { name: 'Click Here' }).click();
    await expect(popup).toHaveCount(0);
    const message = page.locator('.kit-popup .kit-popup-message');
    await expect(message).not.toBeEmpty();
    // Counted only after the message is on screen, that is, once the service has answered; an
    // earlier look could find zero simply because nothing had been handled yet.
    expect(mailsTo(service.dataDir, unknown)).toBe(0);
  });

  test('recovery without a usable e-mail: "Valid Email is required", nothing sent', async ({ openApp, page }) => {
    let recoveries = 0;
    page.on('request', (request) => void (request.url().endsWith('/recoverpass.php') && recoveries++));
    await openApp();
    const popup = await openLoginPopup(page);
    // The field is filled but has no @, so a check for an empty field alone would let this
    // through.
    await popup.getByLabel('Email').fill('not an address');
    await popup.getByRole('button', { name: 'Click Here' }).click();
    await expect(page.locator('ion-toast')).toContainText('Valid Email is required');
    // The popup stays open for a correction, whereas a recovery that reaches the service closes
    // it.
    await expect(popup).toBeVisible();
    expect(recoveries).toBe(0);
  });
});

test.describe('code refusals', () => {
  test('a wrong code: the service message, the field emptied, the popup open; the right code then verifies', async ({
    openApp,
    page,
    service,
  }) => {
    // Collects the alert boxes from here on; both code tests expect exactly one, for the refused
    // code.
    const alerts = alertBoxes(page);
    const mobile = freshMobile();
    await onPhoneScreen(page, openApp);
    await confirmNumber(page, mobile);
    await expect(verifyPopup(page)).toBeVisible();
    const code = lastTextedCode(service.dataDir, `+44${mobile}`);
    // Picks a code that is sure to be wrong: normally 1234, but 4321 if the texted code happens to
    // be 1234.
    await typeCode(page, code === '1234' ? '4321' : '1234');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe("Code doesn't match. Try again");
    await expect(verifyPopup(page).getByLabel('Code')).toHaveValue('');
    await expect(verifyPopup(page)).toBeVisible();
    // The key holds the text "false" after a sign-up, so an unverified visitor is told apart from
    // one with no record, where it is null.
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('false');

    // Listening starts before the right code is typed, as the new window may open at once.
    const partner = page.waitForEvent('popup');
    // The spaces around the code must be ignored, and the wrong attempt before it must not have
    // used the code up.
    await typeCode(page, ` ${code} `);
    await partner;
    // Read after the new window has opened; right after typing, the answer might still be on its
    // way.
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('true');
  });

  test('an expired code is refused and leaves the visitor unverified', async ({ openApp, page, service }) => {
    const alerts = alertBoxes(page);
    const mobile = freshMobile();
    await onPhoneScreen(page, openApp);
    await confirmNumber(page, mobile);
    await expect(verifyPopup(page)).toBeVisible();
    const code = lastTextedCode(service.dataDir, `+44${mobile}`);
    // Done after the code is read and before it is typed. The code itself is right, so its age is
    // the only reason left to refuse it.
    ageCodes(service.dataDir, `+44${mobile}`);
    await typeCode(page, code);
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toMatch(/expired/i);
    await expect(verifyPopup(page)).toBeVisible();
    expect(await storedValue(page, 'IS_VERIFIED')).toBe('false');
  });

  test('a number the service cannot text is refused before the confirmation; "No, Edit" sends nothing', async ({
    openApp,
    page,
    service,
  }) => {
    const alerts = alertBoxes(page);
    await onPhoneScreen(page, openApp);
    await page.getByLabel('Phone number').fill('12');
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect.poll(() => alerts).toEqual(['Please enter a valid phone number for your country code.']);
    // The number is checked first, so the visitor is never asked to confirm one that cannot be
    // texted.
    await expect(page.locator('.kit-popup.confirm-popup')).toHaveCount(0);

    const mobile = freshMobile();
    await page.getByLabel('Phone number').fill(mobile);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await answerConfirmation(page, 'No, Edit');
    // Going back to edit keeps the number in the field, so a single wrong digit does not mean
    // typing it all again.
    await expect(page.getByLabel('Phone number')).toHaveValue(mobile);
    await expect(verifyPopup(page)).toHaveCount(0);
    // The outbox is checked as well as the screen: a missing verify popup alone would not prove
    // that no text was sent.
    expect(textsTo(service.dataDir, `+44${mobile}`)).toBe(0);
  });
});

test.describe('the messages shown', () => {
  test("a refusal's markup is sanitized in the APPNAME alert", async ({ openApp, page }) => {
    // Scripted so that the message carries one harmless tag and one event handler, with the uid of
    // -1 that marks a refusal.
    await scriptOperation(page, 'register.php', {
      body: JSON.stringify({ uid: -1, message: '<b>Taken</b> <img src="x" onerror="window.hacked = 1">' }),
    });
    await openApp();
    await signUp(page, person());
    const body = appAlert(page).locator('.kit-popup-body');
    // A real b element shows that the message is rendered as markup and not printed as plain text.
    await expect(body.locator('b')).toHaveText('Taken');
    // The image must still be there, or the null attribute checked next would say nothing about
    // the handler being removed.
    await expect(body.locator('img')).toHaveCount(1);
    expect(await body.locator('img').getAttribute('onerror')).toBeNull();
    // Had the handler survived and the image failed to load, this would be 1.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(await storedValue(page, 'LOGGEDIN_USER')).toBeNull();
  });

  test('the education form shows the first failed check in its banner until another replaces it', async ({
    openApp,
    page,
  }) => {
    let registrations = 0;
    page.on('request', (request) => void (request.url().endsWith('/register.php') && registrations++));
    await openApp('#/edusignup');
    const banner = page.getByRole('alert');
    // The banner is absent until a check fails, so its first text comes from the first attempt.
    await expect(banner).toHaveCount(0);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(banner).toHaveText('* Full name is required !');
    await page.getByPlaceholder('Full Name').fill('Ann');
    await page.getByPlaceholder('Email').fill('ann.example.com');
    // Enter in a field submits the form just as the button does. The name is now filled, so the
    // check moves on to the e-mail, which has no @; the empty phone number is not mentioned yet.
    await page.getByPlaceholder('Email').press('Enter');
    await expect(banner).toHaveText('* Invalid Email!');
    // Emptying the field changes the message from invalid to required, so the two cases are told
    // apart.
    await page.getByPlaceholder('Email').fill('');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(banner).toHaveText('* Email is required !');
    await page.getByPlaceholder('Email').fill('ann@example.com');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(banner).toHaveText('* Phone Number is required !');
    // Covers all four attempts above: missing name, malformed e-mail, missing e-mail and missing
    // phone number.
    expect(registrations).toBe(0);
  });
});
