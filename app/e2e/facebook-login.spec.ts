import type { Page } from '@playwright/test';
import {
  alertOverlays,
  loginAsked,
  PROFILE_FIELDS,
  register,
  registrations,
  storedValues,
  test,
} from './facebook-harness';
import { APP_ID } from './fake-graph';
import { expect, scriptOperation } from './harness';

/**
 * Waits for the login screen first, since the start decides which screen comes up.
 */
async function tapFacebook(page: Page): Promise<void> {
  await expect(page.locator('.login')).toBeVisible();
  await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
}

/**
 * Found by the app name in its text, which tells this popup from others.
 */
const refusalPopup = (page: Page) => page.locator('.kit-popup', { hasText: 'ComZorvikTrade' });

test.describe('Facebook sign-in from the login screen', () => {
  test('an unverified account ends on the phone screen; the token is sent, never stored', async ({
    openApp,
    page,
    graph,
    facebookLogin,
    facebookPerson,
  }) => {
    const ann = facebookPerson();
    // A person has the `userId` and `token` that a login outcome needs, so it can be passed as it
    // is.
    await facebookLogin(ann);
    const sent = registrations(page);
    await openApp();
    await tapFacebook(page);
    // The phone screen comes after the registration was answered, so the single reads that follow
    // find everything in place.
    await expect(page).toHaveURL(/#\/phone$/);

    expect(
      await page.evaluate(() => (window as { standInFacebook?: { inits: unknown[] } }).standInFacebook?.inits),
    ).toEqual([{ appId: APP_ID, version: 'v23.0', xfbml: false, cookie: false }]);
    // The fake Graph lives as long as the worker and is shared by its tests, so its list is
    // searched, not compared whole. The token is unique to this person.
    expect(graph.requests).toContain(
      `/v23.0/me/?fields=${encodeURIComponent(PROFILE_FIELDS)}&access_token=${ann.token}`,
    );
    // One registration, compared field by field. The profile has a birthday and a locale, yet both
    // are sent as empty strings.
    expect(sent).toEqual([
      {
        first_name: 'Ann',
        last_name: ann.profile.last_name,
        name: ann.profile.name,
        Provider: 'Facebook',
        ExternalAccessToken: ann.token,
        email: ann.profile.email,
        social_id: ann.userId,
        time: 1,
        Role: 2,
        country: '',
        phone: '',
        isfb: 1,
        isgplus: 0,
        birthday: '',
        version: 1,
        locale: '',
        url: ann.profile.link,
        appname: 'ComZorvikTrade',
        address: '',
      },
    ]);
    const stored = await storedValues(page);
    expect(stored).toMatchObject({
      'user.id': ann.userId,
      IS_LOGGEDIN: 'true',
      IS_VERIFIED: 'false',
      FB_SKIP: 'false',
    });
    // The fallback turns a missing entry into a plain mismatch; without it `JSON.parse` would
    // throw.
    expect(JSON.parse(stored.LOGGEDIN_USER ?? '{}')).toMatchObject({
      facebookId: ann.userId,
      name: ann.profile.name,
      profilePic: `https://pics.test/${ann.userId}.jpg`,
    });
    // The whole store is searched as one string, so the token would be found under any key, even
    // inside nested JSON.
    expect(JSON.stringify(stored)).not.toContain(ann.token);
  });

  test('a cancelled login shows nothing and changes nothing', async ({ openApp, page, facebookLogin, alerts }) => {
    await facebookLogin('cancel');
    const sent = registrations(page);
    await openApp();
    await tapFacebook(page);
    // A cancelled login leaves nothing on screen to wait for. Without this wait the checks for
    // absence would hold before the tap had any effect.
    await loginAsked(page);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('.kit-popup, .kit-loading')).toHaveCount(0);
    expect(alerts).toEqual([]);
    expect(sent).toEqual([]);
    expect(await storedValues(page)).not.toHaveProperty('user.id');
  });

  test('without an access token: the alert, "user.id" kept, no overlay', async ({
    openApp,
    page,
    facebookLogin,
    facebookPerson,
    alerts,
  }) => {
    const ann = facebookPerson();
    await facebookLogin({ userId: ann.userId, token: null });
    const sent = registrations(page);
    await openApp();
    await tapFacebook(page);
    await expect.poll(() => alerts).toEqual(['Could not get access token: no access token (unknown)']);
    expect(await alertOverlays(page)).toEqual(['none']);
    expect(sent).toEqual([]);
    expect(await storedValues(page)).toMatchObject({ 'user.id': ann.userId });
    expect(await storedValues(page)).not.toHaveProperty('LOGGEDIN_USER');
  });

  test("a failed profile request: the overlay goes first, then the Graph error's alert", async ({
    openApp,
    page,
    facebookLogin,
    facebookPerson,
    alerts,
  }) => {
    // The token is valid for the login; only the profile request is answered with this error.
    const ann = facebookPerson({ profileError: 'Error validating access token: Session has expired.' });
    await facebookLogin(ann);
    const sent = registrations(page);
    await openApp();
    await tapFacebook(page);
    await expect.poll(() => alerts).toEqual(['Facebook error: Error validating access token: Session has expired.']);
    // The page notes the overlay at the moment the alert opens, so 'none' proves the order, which
    // a look afterwards could not.
    expect(await alertOverlays(page)).toEqual(['none']);
    await expect(page.locator('.kit-loading')).toHaveCount(0);
    expect(sent).toEqual([]);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a failed registration exchange: the failure toast alone, the overlay gone, nothing kept but "user.id"', async ({
    openApp,
    page,
    facebookLogin,
    facebookPerson,
    alerts,
  }) => {
    const ann = facebookPerson();
    await facebookLogin(ann);
    // Only the registration is cut off. Login and profile come before it, which is why "user.id"
    // is already stored at the end.
    await scriptOperation(page, 'register.php', 'abort');
    await openApp();
    await tapFacebook(page);
    await expect(page.locator('ion-toast')).toContainText('Unable to communicate with server... Please try again.');
    await expect(page.locator('.kit-loading')).toHaveCount(0);
    await expect(page.locator('.kit-popup')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);
    expect(alerts).toEqual([]);
    const stored = await storedValues(page);
    expect(stored).toMatchObject({ 'user.id': ann.userId });
    expect(stored).not.toHaveProperty('LOGGEDIN_USER');
  });
});

test.describe('refusals of the service, under the app name', () => {
  // The outcome shared by every refusal: popup shown, overlay gone, still on the login screen, no
  // user stored, and OK closes the popup.
  async function expectRefused(page: Page, message: RegExp): Promise<void> {
    await expect(refusalPopup(page)).toBeVisible();
    await expect(refusalPopup(page).locator('.kit-popup-body')).toHaveText(message);
    await expect(page.locator('.kit-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/login$/);
    expect(await storedValues(page)).not.toHaveProperty('LOGGEDIN_USER');
    await refusalPopup(page).getByRole('button', { name: 'OK' }).click();
    await expect(refusalPopup(page)).toHaveCount(0);
  }

  test('the e-mail already has an account: no takeover', async ({
    openApp,
    page,
    service,
    facebookLogin,
    facebookPerson,
  }) => {
    const ann = facebookPerson();
    const byForm = await register(service.url, {
      first_name: 'Ann',
      last_name: 'Form',
      name: 'Ann Form',
      Provider: 'Custom',
      email: ann.profile.email,
      pass: 'a long enough password',
    });
    // A `uid` of -1 marks a refused registration. The first account must really exist, or the
    // later refusal would prove nothing about a clash.
    expect(byForm.uid).not.toBe(-1);
    await facebookLogin(ann);
    await openApp();
    await tapFacebook(page);
    await expectRefused(page, /already has an account/);
  });

  test('a valid token of another Facebook app', async ({ openApp, page, facebookLogin, facebookPerson }) => {
    // The fake Graph knows this token, but as issued for a different app id than the service is
    // set up with.
    const stranger = facebookPerson({ appId: '999999999999999' });
    await facebookLogin(stranger);
    await openApp();
    await tapFacebook(page);
    // Any text that is not blank will do; the wording is left open.
    await expectRefused(page, /\S/);
  });

  test("a token whose user is not the profile's id sent as social_id", async ({
    openApp,
    page,
    service,
    facebookLogin,
    facebookPerson,
  }) => {
    const victim = facebookPerson();
    // The account is created first with its owner's token, so the id sent later belongs to someone
    // already registered.
    const victimsAccount = await register(service.url, {
      Provider: 'Facebook',
      ExternalAccessToken: victim.token,
      social_id: victim.userId,
      email: victim.profile.email,
    });
    expect(victimsAccount.uid).not.toBe(-1);
    // The caller holds a valid token of their own, and a profile answer that claims the victim's id.
    const mallory = facebookPerson({ profile: victim.profile });
    // Only the profile was overridden, so this token keeps a user id of its own from the counter,
    // while the profile gives the other person's id as `social_id`. The service has to notice that
    // the two differ.
    await facebookLogin(mallory);
    await openApp();
    await tapFacebook(page);
    await expectRefused(page, /\S/);
  });
});
