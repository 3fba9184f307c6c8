/*
 * Pins how the app's screens sit in the browser's history: what one back step, a reload or a
 * direct link leads to, and how the splash recovers from a failed country request. The country
 * answer picks the road: scripted without a flag it leads to the home, while the harness's own
 * answer leads to the login. Tests therefore set up their routes first, then open the app, then
 * move and check both the address and the visible screen, since either could change without the
 * other.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

/** A country answer without a flag: the road to the home without a login. */
const OPEN_ROAD = { body: '{"code":"44","country":"United Kingdom"}' };

/**
 * The answer is scripted before the app opens because the app asks for the country while starting.
 * It returns only once address and quotes screen are both there, so a caller's next tap cannot hit
 * a screen still being entered.
 */
async function enterHome(page: Page, openApp: (hash?: string) => Promise<Page>, hash = ''): Promise<void> {
  await scriptOperation(page, 'fetchcountry.php', OPEN_ROAD);
  await openApp(hash);
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
  await expect(page.locator('.quotes-screen')).toBeVisible();
}

const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });

test.describe("the browser's back step returns to the screen before", () => {
  test('from the chat screen', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await page.locator('.offer-chat').click();
    await expect(page.locator('.chat-page')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
    // A count of zero asks for the chat screen to be gone from the page, not merely covered or
    // hidden.
    await expect(page.locator('.chat-page')).toHaveCount(0);
    // And forward again, as the browser offers it.
    await page.goForward();
    await expect(page.locator('.chat-page')).toBeVisible();
  });

  test('from a category screen', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await page.locator('.offer-chip', { hasText: 'UK brokers' }).click();
    await expect(page).toHaveURL(/#\/displaycategories\/UK\/\/$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });

  test('from sign-up, and so does its own back control', async ({ openApp, page }) => {
    // No country answer is scripted, so the visitor lands on the login.
    await openApp();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('.login')).toBeVisible();
    // The browser's back step has used up the first visit, so sign-up is opened anew to try its
    // own control from the same starting point.
    await page.getByRole('button', { name: 'Create an account' }).click();
    await page.locator('.signup .account-back').click();
    await expect(page.locator('.login')).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
  });
});

test.describe('at a history root', () => {
  /** Opens a page of the service first, so that a step back out of the app has somewhere to go. */
  async function fromAnotherPage(page: Page, url: string): Promise<void> {
    // A full page load outside the app, leaving an entry in the same tab's history just before the
    // app's first one.
    await page.goto(`${url}/pages/terms.html`);
  }

  test('the back step after tab switches leaves the app rather than showing another of its screens', async ({
    openApp,
    page,
    service,
  }) => {
    // Has to come before the home is opened; otherwise no outside page would lie behind the app.
    await fromAnotherPage(page, service.url);
    await enterHome(page, openApp);
    await page.locator('.offer-chat').click();
    await page.locator('.chat-back').click();
    await tab(page, 'News').click();
    await tab(page, 'Education').click();
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    // One single step must reach the terms page, so neither the chat visit and its return nor the
    // two tab switches may leave an entry of their own behind.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/terms\.html$/);
  });

  test('the login screen: the back step leaves the app, not back to the splash', async ({ openApp, page, service }) => {
    await fromAnotherPage(page, service.url);
    await openApp();
    await expect(page.locator('.login')).toBeVisible();
    // Had the splash kept its own history entry, this step would land there instead of on the
    // terms page.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/terms\.html$/);
  });
});

test.describe('a reload', () => {
  test("keeps the chat screen and its back arrow's way back", async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await page.locator('.offer-chat').click();
    await expect(page.locator('.chat-page')).toBeVisible();
    // The reload throws away what the app held in memory, so the home under the chat has to be
    // found again for the back arrow to work.
    await page.reload();
    await expect(page.locator('.chat-page')).toBeVisible();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    await page.locator('.chat-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });

  test('keeps sign-up for a visitor on the login road, with its way back to the login', async ({ openApp, page }) => {
    await openApp();
    await page.getByRole('button', { name: 'Create an account' }).click();
    // The tap moves in the task after its own: the reload must come once the sign-up is there.
    await expect(page.locator('.signup')).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/#\/signup$/);
    await expect(page.locator('.signup')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.login')).toBeVisible();
  });

  test('asks for the country again, and every request carries the platform name', async ({ openApp, page }) => {
    await enterHome(page, openApp, '#/app/home/livequotes');
    // Listening starts after the home is open, so the country request of the first start is not
    // counted and only the one caused by the reload remains.
    const countryRequests: string[] = [];
    const categoryBodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/fetchcountry.php')) countryRequests.push(request.url());
      if (request.url().endsWith('/fetchbinariesbycat.php')) categoryBodies.push(request.postData() ?? '');
    });
    await page.reload();
    await expect(page.locator('.quotes-screen')).toBeVisible();
    await page.locator('.offer-chip', { hasText: 'UK brokers' }).click();
    await expect(page).toHaveURL(/#\/displaycategories\/UK\/\/$/);
    expect(countryRequests).toHaveLength(1);
    // The bodies are compared as raw text, so key order and spacing count as well as the values.
    // One entry also means that one tap sends one category request.
    expect(categoryBodies).toEqual(['{"appname":"ComZorvikTrade","type":"UK","os":"browser"}']);
  });
});

test.describe('a link into the app', () => {
  test('to the chat screen opens it above the home, where its back arrow leads', async ({ openApp, page }) => {
    await scriptOperation(page, 'fetchcountry.php', OPEN_ROAD);
    // The app starts directly at the chat address, so there is no earlier visit to the home for
    // the back arrow to return to.
    await openApp('#/whatsapp');
    await expect(page.locator('.chat-page')).toBeVisible();
    await page.locator('.chat-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });

  test('to sign-up opens it above the login on the login road', async ({ openApp, page }) => {
    await openApp('#/signup');
    await expect(page.locator('.signup')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.login')).toBeVisible();
  });
});

test('a visitor on the login road who opens a home address lands on the login', async ({ openApp, page }) => {
  // Without a scripted answer the visitor is on the login road, so the address asked for must give
  // way to the login.
  await openApp('#/app/home/education');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.login')).toBeVisible();
  await expect(page.locator('.education-screen')).toHaveCount(0);
});

test.describe('after a failed country request the splash', () => {
  test('offers "Try again", which asks again and routes on the answer', async ({ openApp, page }) => {
    let calls = 0;
    // The counter is compared before it grows: the first request sees 0 and is aborted, the second
    // sees 1 and goes through to the service.
    await page.route('**/binaryoptions/fetchcountry.php', (route) =>
      calls++ === 0 ? route.abort('connectionrefused') : route.continue(),
    );
    await openApp();
    const retry = page.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeVisible();
    await expect(page.locator('.splash')).toBeVisible();
    await retry.click();
    await expect(page.locator('.login')).toBeVisible();
    // Two means the failed request plus the one from the tap; a higher number would show that the
    // splash had also asked on its own.
    expect(calls).toBe(2);
  });

  test('asks again by itself when the browser is back online', async ({ openApp, page, context }) => {
    let calls = 0;
    await page.route('**/binaryoptions/fetchcountry.php', (route) =>
      calls++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    await openApp();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    // The failure above came from the aborted route, with the browser still online. Going offline
    // first is what makes the return a real change, and so fires the browser's online event.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(page.locator('.login')).toBeVisible();
    expect(calls).toBe(2);
  });
});
