/*
 * Drives a pull-to-refresh that starts inside the quotes iframe. The touches are sent as raw input
 * through a DevTools session, aimed at page coordinates inside the frame, and the refresh is
 * proved by a second request for the widget page.
 */
import { expect, scriptOperation, test } from './harness';

test.use({ hasTouch: true });

test('a finger pulling down on the widget page in the frame refreshes the Live Quotes screen', async ({
  openApp,
  page,
}) => {
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  await openApp();
  const frame = page.locator('iframe.quotes-frame');
  await expect(page.frameLocator('iframe.quotes-frame').locator('body')).toContainText('EUR/USD');
  const box = await frame.boundingBox();
  if (!box) throw new Error('no frame');
  // Set up after the first load has shown its quotes, so only a reload can satisfy it.
  const reload = page.waitForRequest('**/appservices/widgets/livequotes.html');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 30; step++) {
    // Thirty moves of 12 px each take the finger 360 px down from its start.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
  }
  // The finger lifts only once the screen reports that the pull has gone far enough.
  await expect(page.locator('.quotes-screen')).toHaveAttribute('data-refresher', 'ready');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await reload;
  await expect(page.frameLocator('iframe.quotes-frame').locator('body')).toContainText('EUR/USD');
  await expect(page.locator('.quotes-screen')).not.toHaveAttribute('data-refresher', /.+/);
});
