/*
 * Checks the home as a visitor from a restricted country gets it: three tabs, a shorter menu and
 * no promotional controls, while quotes and lessons stay. The country comes from the worker's
 * service and not from a scripted answer, so the splash, the service's reply and the stored `FLAG`
 * are all exercised on the way in. The last test opens the page by itself, because it needs a load
 * event that never fires.
 */
import type { Page } from '@playwright/test';
import { expect, storedValue, test } from './harness';

// The service places loopback visitors in the restricted region.
test.use({ visitorCountry: 'US' });

const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });

async function enterHome(page: Page, openApp: (hash?: string) => Promise<Page>): Promise<void> {
  await openApp();
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
  // The stored flag "1" marks the visitor as restricted, and the tests rest on it.
  expect(await storedValue(page, 'FLAG')).toBe('1');
}

test.describe('home shell for a restricted visitor', () => {
  test('the splash leads to three tabs: Live Quotes, News, Education', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await expect(page.locator('.home-tab-button')).toHaveText(['Live Quotes', 'News', 'Education']);
    expect(await page.locator('.home-tab-icon').evaluateAll((icons) => icons.map((icon) => icon.dataset.icon))).toEqual(
      ['quoteson', 'newsoff', 'eduoff'],
    );
    await tab(page, 'Education').click();
    await expect(page.locator('.home-tab-icon[data-icon="eduon"]')).toHaveCount(1);
    await tab(page, 'News').click();
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
    await expect(page.locator('.news-page')).toBeVisible();
  });

  test('every promotional control is hidden; the content stays', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    // An absence check passes at once on an empty page, so the content is awaited first to show
    // that the screen has been drawn.
    await expect(page.locator('.quotes-frame')).toBeVisible();
    await expect(page.locator('.home-tabs .tabslive')).toHaveCount(4);
    await expect(page.locator('.quotes-offers, .offer-start, .offer-chip, .offer-chat')).toHaveCount(0);
    await tab(page, 'Education').click();
    await expect(page.locator('.education-lessons .lesson')).toHaveCount(3);
    await expect(page.locator('.education-offers, .offer-featured, .offer-card, .offer-chip')).toHaveCount(0);
  });

  test('the side menu leaves out "Binary options"', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await page.locator('.home-menu-button').click();
    await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '');
    await expect(page.locator('.home-menu-entry')).toHaveText(['LiveQuotes', 'Education', 'Whats App']);
    await page.locator('.home-menu-entry', { hasText: 'Education' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    await expect(tab(page, 'Education')).toHaveAttribute('aria-selected', 'true');
  });

  test('the Education picture still opens the promotion link', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await tab(page, 'Education').click();
    // The wait starts before the tap, or the popup could open unnoticed.
    const window = page.waitForEvent('popup');
    await page.locator('.education-picture').click();
    expect((await window).url()).toMatch(/\/pages\/promo\.html$/);
  });

  test('a picture that never finishes loading does not hold Ionic back: the side menu still opens', async ({
    page,
    service,
  }) => {
    // The page's load event waits for its pictures; here one put in at the start never comes.
    await page.route('**/stalled.png', () => undefined);
    // At `DOMContentLoaded` the body exists and the load event has not fired yet, so a picture
    // added now still holds that event back.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const picture = new Image();
        picture.src = '/stalled.png';
        document.body.append(picture);
      }),
    );
    // A plain `goto`, as `openApp` does it, waits for the load event and would hang here; "commit"
    // returns as soon as the answer starts to arrive.
    await page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await expect(page.locator('.quotes-screen')).toBeVisible();
    await page.locator('.home-menu-button').click();
    await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '', { timeout: 4000 });
    // Proves the condition the test is about: had the page finished loading, the menu opening
    // would show nothing.
    expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
  });
});
