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
        const [toastBox, barBox] = await Promise.all([toast.boundingBox(), page.locator('.home-tab-bar').boundingBox()]);
        return toastBox && barBox ? Math.round(barBox.y - (toastBox.y + toastBox.height)) : undefined;
      })
      .toBeGreaterThanOrEqual(0);
  });
});
