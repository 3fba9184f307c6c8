/*
 * Presses the Facebook button on the sign-up form and checks what the visitor sees, which
 * registration the page sends and what the browser keeps afterwards. A person is handed to
 * `facebookLogin` before the app opens, and the form is filled before the button is pressed. Where
 * registrations are examined, their recorder also starts before the app opens, so an early one
 * cannot slip past. The success case first registers the same person over plain HTTP, which gives
 * the service a verified account before the page signs in.
 */
import type { Page } from '@playwright/test';
import { freshMobile, lastTextedCode } from './account-steps';
import {
  alertOverlays,
  type Person,
  PROFILE_FIELDS,
  register,
  registrations,
  storedValues,
  test,
} from './facebook-harness';
import { expect } from './harness';

/**
 * Anchored at the end, so nothing may follow the second number: `?bta=12&nci=34` matches,
 * `?bta=12&nci=34&broker=x` does not.
 */
const PARTNER = /\/partner\/landing\.html\?bta=\d+&nci=\d+$/;

/** Posts as another device of the account would: with the session token its sign-in answered. */
async function post(serviceUrl: string, path: string, body: Record<string, unknown>, token: unknown) {
  const answer = await fetch(`${serviceUrl}/binaryoptions/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${String(token)}` },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at, so a refusal comes back as an ordinary object and the caller
  // has to inspect it. A body that is not JSON rejects here.
  return (await answer.json()) as Record<string, unknown>;
}

/** The person signed in with Facebook before, on another device, and verified a phone there. */
async function verifiedBefore(service: { url: string; dataDir: string }, who: Person): Promise<void> {
  // Uses the same `social_id` that the page's own registration is expected to carry later, which
  // ties both sign-ins to one person.
  const account = await register(service.url, {
    Provider: 'Facebook',
    ExternalAccessToken: who.token,
    social_id: who.userId,
    email: who.profile.email,
  });
  expect(account.uid).not.toBe(-1);
  const phone = `+44${freshMobile()}`;
  // Passes for an answer without an `id` as well; an `id` of -1 is what counts as refused.
  expect(
    await post(service.url, 'sms_send.php', { phone, code: '1234', uid: account.uid }, account.token),
  ).not.toMatchObject({ id: -1 });
  // Read after the send has been answered. The code that verifies the phone comes from the
  // service's data directory, not from the '1234' in the request.
  const code = lastTextedCode(service.dataDir, phone);
  const verified = await post(
    service.url,
    'binary_sms_verified.php',
    { uid: account.uid, phone, code, dialcode: '+44', verified: '1' },
    account.token,
  );
  expect(verified).not.toMatchObject({ id: -1 });
}

/** From the login screen to the sign-up form, with what the visitor typed before choosing Facebook. */
async function fillSignupForm(page: Page, { acceptTerms = true } = {}): Promise<void> {
  await expect(page.locator('.login')).toBeVisible();
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/#\/signup$/);
  // The typed names and email differ from the profile's, so a later check can tell which of the
  // two was sent.
  await page.getByLabel('First Name').fill('Typed');
  await page.getByLabel('Last Name').fill('Name');
  await page.getByLabel('Email').fill('typed@example.com');
  // Without `exact` the label would match as a substring and find "Re Password" too.
  await page.getByLabel('Password', { exact: true }).fill('typed secret 1');
  await page.getByLabel('Re Password').fill('typed secret 1');
  if (acceptTerms) await page.getByLabel('I accept').check();
}

const facebookButton = (page: Page) => page.getByRole('button', { name: 'Log in with Facebook' });

test.describe('Facebook sign-in from the sign-up screen', () => {
  test("a verified account opens the partner page; the profile's names replace the typed ones", async ({
    openApp,
    page,
    service,
    graph,
    facebookLogin,
    facebookPerson,
  }) => {
    const ann = facebookPerson();
    await verifiedBefore(service, ann);
    await facebookLogin(ann);
    const sent = registrations(page);
    await openApp();
    await fillSignupForm(page);
    // Waited for before the click, since a popup that opens earlier than the wait would be missed.
    const partner = page.waitForEvent('popup');
    await facebookButton(page).click();
    expect((await partner).url()).toMatch(PARTNER);
    await expect(page).toHaveURL(/#\/signup$/);

    // The fake graph records the raw path and query, so the field list has to be compared in its
    // percent-encoded form.
    expect(graph.requests).toContain(
      `/v23.0/${ann.userId}/?fields=${encodeURIComponent(PROFILE_FIELDS)}&access_token=${ann.token}`,
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      first_name: 'Ann',
      last_name: ann.profile.last_name,
      name: ann.profile.name,
      email: ann.profile.email,
      social_id: ann.userId,
      birthday: '',
      locale: '',
    });
    expect(sent[0]).not.toHaveProperty('pass');
    const stored = await storedValues(page);
    expect(stored).toMatchObject({ 'user.id': ann.userId, IS_VERIFIED: 'true', IS_LOGGEDIN: 'true', FB_SKIP: 'false' });
    expect(JSON.parse(stored.LOGGEDIN_USER ?? '{}')).toMatchObject({
      first_name: 'Ann',
      last_name: ann.profile.last_name,
      email: ann.profile.email,
      verified: 1,
    });
    // Searched as one string, so the typed password or the token is found under whichever key it
    // was stored.
    const everything = JSON.stringify(stored);
    expect(everything).not.toContain('typed secret 1');
    expect(everything).not.toContain(ann.token);
  });

  test('the terms box unticked: the error alert, and Facebook is not asked', async ({
    openApp,
    page,
    facebookLogin,
    facebookPerson,
  }) => {
    await facebookLogin(facebookPerson());
    await openApp();
    await fillSignupForm(page, { acceptTerms: false });
    await facebookButton(page).click();
    const error = page.locator('.kit-popup', { hasText: 'Error' });
    await expect(error).toContainText('Please accept the Terms & Conditions');
    // Asked after the alert is up, when the tap has been handled; the absent global is taken as
    // the sign that Facebook's script never ran.
    expect(await page.evaluate(() => 'standInFacebook' in window)).toBe(false);
  });

  test('a failed profile request: the alert over the dimmed overlay, which goes once the alert is closed', async ({
    openApp,
    page,
    facebookLogin,
    facebookPerson,
    alerts,
  }) => {
    // The fake graph answers this account's profile requests with status 400 and this message,
    // although `debug_token` would still report the token as valid.
    const ann = facebookPerson({ profileError: 'Error validating access token: Session has expired.' });
    await facebookLogin(ann);
    const sent = registrations(page);
    await openApp();
    await fillSignupForm(page);
    await facebookButton(page).click();
    await expect.poll(() => alerts).toEqual(['Facebook error: Error validating access token: Session has expired.']);
    expect(await alertOverlays(page)).toEqual(['backdrop']);
    await expect(page.locator('.kit-loading')).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/#\/signup$/);
    expect(await storedValues(page)).not.toHaveProperty('LOGGEDIN_USER');
  });
});
