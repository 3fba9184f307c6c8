/*
 * Walks the app at phone size and measures screen after screen with `audit`, which returns its
 * findings as strings. Both tests gather them in `found` and compare it with an empty list only at
 * the end, so one run reports the findings of all the states it reached, each prefixed with its
 * state's name. `audit` measures whatever is drawn when it is called, so a step first waits for an
 * element or an address that shows the new state. The first test goes from a failed start through
 * the account screens, the second through the home shell, the broker screens and the popups.
 */
import { ACCOUNT_TEST_SERVICE, answerConfirmation, freshMobile, person, signUp } from './account-steps';
import { SDK_URL } from './facebook-harness';
import { expect, scriptOperation, test } from './harness';
import { npmRunPush, promo, registeredStart } from './push-helpers';
import { audit, auditHome, PHONE } from './touch-screens';

test.use({ ...PHONE, serviceEnv: ACCOUNT_TEST_SERVICE });

test.describe('touch areas, contrast and edges at 360x740 for an unrestricted visitor', () => {
  test('the account road: login, sign-up and its popups, phone verification, the education form', async ({
    openApp,
    page,
  }) => {
    const found: string[] = [];
    // Set before `openApp`, so the SDK cannot load at any point and the Facebook button leads to
    // the "not available" state measured below.
    await page.route(SDK_URL, (route) => route.abort('blockedbyclient'));
    // With a listener registered, Playwright leaves dialogs to it, and the page stalls until one
    // is answered.
    page.on('dialog', (dialog) => void dialog.dismiss());
    // The first request sees 0 and is aborted, which brings up "Try again"; the next sees 1 and
    // goes through, so the click reaches the login screen.
    let countryAsked = 0;
    await page.route('**/binaryoptions/fetchcountry.php', (route) =>
      countryAsked++ === 0 ? route.abort('connectionrefused') : route.continue(),
    );
    await openApp();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    found.push(...(await audit(page, 'splash after a failed country request')));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.login')).toBeVisible();
    found.push(...(await audit(page, 'login')));
    await page.getByRole('button', { name: 'Sign in with Facebook' }).click();
    await expect(page.locator('.facebook-unavailable')).toBeVisible();
    found.push(...(await audit(page, 'login, Facebook not available')));

    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
    found.push(...(await audit(page, 'sign-up')));
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.locator('.kit-popup')).toBeVisible();
    found.push(...(await audit(page, 'sign-up error alert')));
    await page.locator('.kit-popup-button').click();
    await page.getByText('Already Registered ? Login Here..').click();
    await expect(page.locator('.login-popup')).toBeVisible();
    found.push(...(await audit(page, 'e-mail login popup')));
    // The first step back closes the popup and the second leaves the sign-up screen; waiting for
    // the popup to go keeps the two apart.
    await page.goBack();
    await expect(page.locator('.kit-popup')).toHaveCount(0);
    await page.goBack();

    await signUp(page, person());
    await expect(page).toHaveURL(/#\/phone$/);
    found.push(...(await audit(page, 'phone')));
    await page.getByLabel('Phone number').fill(freshMobile());
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await expect(page.locator('.confirm-popup')).toBeVisible();
    found.push(...(await audit(page, 'number confirmation')));
    await answerConfirmation(page, 'Yes');
    await expect(page.locator('.verify-popup')).toBeVisible();
    found.push(...(await audit(page, 'verify popup')));
    await page.goBack();
    await expect(page.locator('.verify-popup')).toHaveCount(0);

    for (const [address, state] of [
      ['#/phonebroker', 'phone verification for the broker'],
      ['#/phonecongs', 'phone verification after sign-up'],
    ] as const) {
      // Changing only the hash does not load the page again, so what it holds in memory since the
      // sign-up stays.
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, address);
      await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
      found.push(...(await audit(page, state)));
    }

    await page.evaluate(() => {
      window.location.hash = '#/edusignup';
    });
    await expect(page).toHaveURL(/#\/edusignup$/);
    found.push(...(await audit(page, 'education form')));
    await page.getByRole('button', { name: 'REGISTER' }).click();
    // Either kind of message will do; `first()` is needed because a locator matching several
    // elements fails the visibility check.
    await expect(page.locator('.edu-error, [role="alert"]').first()).toBeVisible();
    found.push(...(await audit(page, 'education form with its error')));
    expect(found).toEqual([]);
  });

  test('the home shell, its tabs, menu, failure states, the broker screens and the popups', async ({
    openApp,
    page,
    service,
  }) => {
    // Scripted before the start, so the first country answer is already the United Kingdom;
    // `auditHome` with `false` also opens the E-Book tab.
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
    const deviceId = await registeredStart(page, openApp, '.quotes-screen');
    const found = await auditHome(page, false);

    await page.locator('.offer-chip', { hasText: 'UK brokers' }).click();
    await expect(page.locator('.broker-card').first()).toBeVisible();
    found.push(...(await audit(page, 'category')));
    await page.locator('.broker-read-review').first().click();
    await expect(page).toHaveURL(/binaryinfo/);
    found.push(...(await audit(page, 'broker review')));
    // One step back leaves the review, the next the broker list, to return to where the chat offer
    // is.
    await page.goBack();
    await page.goBack();
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/whatsapp$/);
    found.push(...(await audit(page, 'broker chat')));
    await page.goBack();

    await npmRunPush(service, {
      device: deviceId,
      title: 'Gold',
      msg: 'Up today',
      button: 'Read more',
      link: 'https://example.com/',
    });
    // The push is sent from outside the page and arrives on its own time, hence the longer wait.
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    found.push(...(await audit(page, 'promotion popup')));
    await promo(page).locator('.promo-popup-close').click();

    // Local storage outlives the reload, so the flag is there when the app starts again and the
    // reminder comes up.
    await page.evaluate(() => window.localStorage.setItem('PHONE_SKIP', 'true'));
    await page.reload();
    await expect(page.locator('.phone-alert-popup')).toBeVisible();
    found.push(...(await audit(page, 'phone reminder')));
    expect(found).toEqual([]);
  });
});
