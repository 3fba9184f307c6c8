/*
 * Checks the splash that the served page draws before the app's script runs, along one start: it
 * shows, and the country request leaves, while the script is held back; it matches the splash the
 * app draws later, pixel for pixel; and it is gone once the login screen stands. The first two
 * tests hold the script back through `openWithoutApp`, while the third lets the app run and
 * records from inside the page which views it adds.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

const ENTRY = /\/assets\/index-[^/]+\.js$/;

/** Opens the page with the app's entry script held back: the page shows what it draws by itself. */
async function openWithoutApp(page: Page, url: string): Promise<void> {
  // A handler that neither continues, fulfils nor aborts a request leaves it pending, so the
  // script neither arrives nor fails for as long as the route stands.
  await page.route(ENTRY, () => undefined);
  // Without its module the page never ends loading.
  await page.goto(url, { waitUntil: 'commit' });
}

/** Waits for two frames, so that what the page has loaded is on the screen. */
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.use({ viewport: { width: 390, height: 844 } });

test.describe('the splash the page draws by itself', () => {
  test('shows, and the country request leaves, before any of the app has arrived', async ({ service, page }) => {
    // The wait is set up before the navigation, since the request may leave before `goto` returns
    // and would then be missed.
    const country = page.waitForRequest('**/binaryoptions/fetchcountry.php');
    await openWithoutApp(page, `${service.url}/`);
    const request = await country;
    expect(request.postData()).toBe('{"appname":"ComZorvikTrade","bundle":"com.plenthor.quvara","os":"android"}');
    expect(request.headers()).toMatchObject({ 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.splash-title')).toHaveText('Zorvik Trade');
    await expect(page.locator('.splash-title')).toBeVisible();
    await expect(page.locator('.kit-view')).toHaveCount(0);
  });

  test("looks as the app's own splash", async ({ service, page }) => {
    const picture = page.waitForResponse(/splashbg[^/]*\.webp$/);
    await openWithoutApp(page, `${service.url}/`);
    await (await picture).finished();
    await twoFrames(page);
    const byPage = await page.screenshot();

    // Lifts the hold for later requests only; the one already pending is dropped by the reload
    // below, which fetches the script anew.
    await page.unroute(ENTRY);
    // A JSON null answer routes nowhere: the app draws its splash and keeps it.
    await scriptOperation(page, 'fetchcountry.php', { status: 200, body: 'null' });
    await page.reload();
    await expect(page.locator('.kit-view .splash')).toBeVisible();
    await expect(page.locator('.kit-loading')).toHaveCount(0);
    // A running animation would make the second picture depend on the moment it is taken, so the
    // test waits until none is left.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await twoFrames(page);
    // Compares the bytes of the two screenshots, so a difference in a single pixel fails the test.
    expect((await page.screenshot()).equals(byPage)).toBe(true);
  });

  test('gives way to the first screen, which is the first thing the app draws', async ({ openApp, page }) => {
    await page.addInitScript(() => {
      const drawn: string[] = [];
      (window as unknown as { drawn: string[] }).drawn = drawn;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const view of [node, ...node.querySelectorAll('*')].filter((element) =>
              element.matches('.kit-view'),
            )) {
              drawn.push(view.firstElementChild?.className ?? '');
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp();
    await expect(page.locator('.login')).toBeVisible();
    await expect(page.locator('#app > .splash')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn)).toEqual(['login']);
  });
});
