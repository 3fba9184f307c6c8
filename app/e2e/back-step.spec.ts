/*
 * Checks that the browser's back step first closes an open menu or popup and only then leaves the
 * screen. The helpers bring the app to a known place in its history, either the home as a root or
 * the sign-up screen reached from the login. Each test then goes back and compares the address
 * with what is still open. Closing something by its own control must use up its history step too,
 * or the visitor would have to go back twice.
 */
import type { Page } from '@playwright/test';
import { ACCOUNT_TEST_SERVICE, answerConfirmation, freshMobile, person, signUp } from './account-steps';
import { expect, scriptOperation, test } from './harness';

test.use({ hasTouch: true, serviceEnv: ACCOUNT_TEST_SERVICE });

/**
 * The menu's dialog element stays in the page when closed, so the tests read its open attribute;
 * popups are removed, so those are counted.
 */
const menu = (page: Page) => page.locator('dialog.home-menu');
const popups = (page: Page) => page.locator('.kit-popup');

/** The home of an unrestricted visitor, a history root: a country answer without a flag leads there. */
async function enterHome(page: Page, openApp: (hash?: string) => Promise<Page>): Promise<void> {
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  await openApp();
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
}

/** The sign-up screen with the e-mail login popup open over it, reached as a visitor does. */
async function loginPopupOverSignup(page: Page, openApp: (hash?: string) => Promise<Page>): Promise<void> {
  await openApp();
  await page.locator('.login-signup').click();
  // The sign-up screen has to be in the history before the popup opens, as later back steps count
  // on login, sign-up, popup in that order.
  await expect(page).toHaveURL(/#\/signup$/);
  await page.getByText('Already Registered ? Login Here..').click();
  await expect(popups(page)).toHaveCount(1);
}

test.describe('the back step closes what is open first', () => {
  test('at the home, a history root, the browser back step closes the side menu and stays in the app', async ({
    openApp,
    page,
  }) => {
    await enterHome(page, openApp);
    await page.locator('.home-menu-button').click();
    await expect(menu(page)).toHaveAttribute('open', '');
    await page.goBack();
    await expect(menu(page)).not.toHaveAttribute('open');
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
    // Closed by its own entry, the menu leaves no step behind: the next back step leaves the app.
    await page.locator('.home-menu-button').click();
    await expect(menu(page)).toHaveAttribute('open', '');
    await page.locator('.home-menu-entry', { hasText: 'Education' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    await expect(menu(page)).not.toHaveAttribute('open');
    await page.goBack();
    // Only the leaving is checked, not where the browser lands. A step left over from the menu
    // would keep the address under #/app/ and fail here.
    await expect(page).not.toHaveURL(/#\/app\//);
  });

  test('the phone reminder the home opens as it starts is closed by the back step; the home stays', async ({
    openApp,
    page,
  }) => {
    await enterHome(page, openApp);
    await page.evaluate(() => window.localStorage.setItem('PHONE_SKIP', 'true'));
    // The reminder is decided as the home starts, so the flag just stored shows its effect only
    // after a reload.
    await page.reload();
    const reminder = page.locator('.phone-alert-popup');
    await expect(reminder).toBeVisible();
    await page.goBack();
    await expect(reminder).toHaveCount(0);
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });

  test('with a popup open the browser back step closes it, the screen stays; the next one steps back', async ({
    openApp,
    page,
  }) => {
    await loginPopupOverSignup(page, openApp);
    await page.goBack();
    await expect(popups(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/signup$/);
    await expect(page.getByText('Already Registered ? Login Here..')).toBeVisible();
    // The first back step was spent on the popup, so this second one is the first to change the
    // screen.
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('.login-signup')).toBeVisible();
  });

  test('a popup closed by its own control leaves no step: the back step leaves the screen at once', async ({
    openApp,
    page,
  }) => {
    await loginPopupOverSignup(page, openApp);
    await page.locator('.login-popup-close').click();
    await expect(popups(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
  });

  test('a screen change by address closes the popups of the screen left', async ({ openApp, page }) => {
    await loginPopupOverSignup(page, openApp);
    // Changing the hash loads no new document, so the popup does not vanish by itself; the app has
    // to close it.
    await page.evaluate(() => {
      window.location.hash = '#/login';
    });
    await expect(page).toHaveURL(/#\/login$/);
    await expect(popups(page)).toHaveCount(0);
    await expect(page.locator('.login-signup')).toBeVisible();
  });

  test('with the verify popup open the back step closes it and keeps the phone screen, as "Didn\'t receive code?" does', async ({
    openApp,
    page,
  }) => {
    await openApp();
    await signUp(page, person());
    await expect(page).toHaveURL(/#\/phone$/);
    await page.getByLabel('Phone number').fill(freshMobile());
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await answerConfirmation(page, 'Yes');
    // Going back before the popup is open would leave the phone screen instead of closing
    // anything.
    await expect(page.locator('.verify-popup')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.verify-popup')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/phone$/);
    await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
  });
});
