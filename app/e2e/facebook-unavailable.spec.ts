/*
 * Makes the request for Facebook's script fail and checks that the login and sign-up screens each
 * say so in an inline alert, without leaving the screen. The route is put in place before the app
 * opens, so the script cannot load ahead of it.
 */
import type { Page, Route } from '@playwright/test';
import { SDK_URL } from './facebook-harness';
import { expect, test } from './harness';

const unavailable = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'Facebook sign-in is not available right now.' });

test.describe("Facebook's script cannot load", () => {
  test('the login screen shows the control working while the script loads, then that sign-in is not available', async ({
    openApp,
    page,
  }) => {
    let fail: () => void = () => undefined;
    // The promise hands out its own resolver, so calling `fail` lets the held request go on to its
    // abort. Until then the script is neither loaded nor failed, which keeps the busy state on
    // screen long enough to check.
    const held = new Promise<void>((resolve) => (fail = resolve));
    await page.route(SDK_URL, async (route: Route) => {
      await held;
      await route.abort('internetdisconnected');
    });
    await openApp();
    const button = page.getByRole('button', { name: 'Sign in with Facebook' });
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toHaveClass(/facebook-starting/);
    await expect(unavailable(page)).toHaveCount(0);
    fail();
    await expect(unavailable(page)).toBeVisible();
    await expect(button).toHaveAttribute('aria-busy', 'false');
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('.kit-popup, .kit-loading, ion-toast')).toHaveCount(0);
  });

  test('on the sign-up screen a blocked script says the same under its Facebook control', async ({ openApp, page }) => {
    await page.route(SDK_URL, (route) => route.abort('blockedbyclient'));
    await openApp();
    await page.locator('.login-signup').click();
    await page.locator('.account-terms-box input').check();
    await page.getByRole('button', { name: 'Log in with Facebook' }).click();
    await expect(unavailable(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/signup$/);
  });
});
