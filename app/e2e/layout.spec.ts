/*
 * Checks that toast, widget pages and quotes frame hold up on a narrow screen. The app tests
 * script the country answer before openApp, so that it is in place when the app starts; the widget
 * tests load the service's own pages without the app. Geometry is read from the rendered page.
 */
import { expect, scriptOperation, test } from './harness';

test.describe('layout at a phone’s width', () => {
  test('the failure toast stands above the tab bar', async ({ openApp, page }) => {
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44"}' });
    await scriptOperation(page, 'fetchbinariesbycat.php', 'abort');
    await openApp();
    await page.locator('.offer-chip', { hasText: 'UK brokers' }).click();
    const toast = page.locator('ion-toast .toast-wrapper');
    await expect(toast).toContainText('Unable to communicate with server... Please try again.');
    // Once its entry animation has settled.
    await expect
      .poll(async () => {
        // A missing box yields undefined, which cannot pass, so the poll goes on. A toast at 600
        // with height 50 over a bar at 660 gives 10; an overlap gives a negative number.
        const [toastBox, barBox] = await Promise.all([
          toast.boundingBox(),
          page.locator('.home-tab-bar').boundingBox(),
        ]);
        return toastBox && barBox ? Math.round(barBox.y - (toastBox.y + toastBox.height)) : undefined;
      })
      .toBeGreaterThanOrEqual(0);
  });

  for (const widget of ['livequotes', 'livecommo', 'indices', 'calendar']) {
    test(`the ${widget} widget page fits a 360 px screen without sideways scrolling`, async ({ page, service }) => {
      await page.goto(`${service.url}/appservices/widgets/${widget}.html`);
      await expect(page.locator('tbody tr').first()).toBeVisible();
      const { scrollWidth, width } = await page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        width: window.innerWidth,
      }));
      // Guards the next check, which would prove little on a wider screen.
      expect(width).toBe(360);
      expect(scrollWidth).toBeLessThanOrEqual(width);
    });
  }

  test('the quotes frame has an accessible name', async ({ openApp, page }) => {
    await scriptOperation(page, 'fetchcountry.php', { body: '{"flag":1}' });
    await openApp();
    await expect(page.getByTitle('Live quotes')).toHaveJSProperty('tagName', 'IFRAME');
  });
});
