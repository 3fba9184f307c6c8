import type { Request } from '@playwright/test';
import { expect, storedValue, test } from './harness';
import { countStreamNotifications, notificationsReceived, npmRunPush, promo, registeredStart } from './push-helpers';

test.describe('push registration at start', () => {
  test('sends one guest registration with type "trading" and the sender id, and stores GCM_ID', async ({
    openApp,
    page,
  }) => {
    const guests: Request[] = [];
    page.on('request', (request) => void (request.url().endsWith('/addGuest.php') && guests.push(request)));
    await registeredStart(page, openApp);
    const body = guests[0]?.postData() ?? '';
    const sent = JSON.parse(body) as Record<string, string>;
    expect(Object.keys(sent)).toEqual(['app', 'deviceid', 'gcmid', 'os', 'sid', 'type', 'apikey']);
    expect(sent).toMatchObject({ app: 'ComPlenthorQuvara', os: 'browser', sid: '123456789012', type: 'trading' });
    expect(sent.deviceid).toBe(await storedValue(page, 'DEVICE_ID'));
    expect(sent.gcmid).toMatch(/^sse-[0-9a-f]{32}$/);
    expect(await storedValue(page, 'GCM_ID')).toBe(sent.gcmid);
    // No overlay and no toast come with it.
    await expect(page.locator('.kit-loading, ion-toast')).toHaveCount(0);
    expect(guests).toHaveLength(1);
  });

  test('a failed registration keeps the earlier GCM_ID and sends nothing', async ({ openApp, page }) => {
    await page.addInitScript(() => {
      if (!localStorage.getItem('GCM_ID')) localStorage.setItem('GCM_ID', 'from-an-earlier-start');
    });
    await page.route('**/appservices/push/stream', (route) => route.fulfill({ status: 503, body: '' }));
    let guests = 0;
    page.on('request', (request) => void (request.url().endsWith('/addGuest.php') && guests++));
    const refused = page.waitForResponse('**/appservices/push/stream');
    await openApp();
    expect((await refused).status()).toBe(503);
    await expect(page.locator('.login')).toBeVisible();
    // The registration would be sent at once on success; give a failure the same moment and more.
    await page.waitForTimeout(500);
    expect(guests).toBe(0);
    expect(await storedValue(page, 'GCM_ID')).toBe('from-an-earlier-start');
  });
});

test.describe('a notification sent with npm run push', () => {
  test('shows nothing for 2500 ms, then the popup over the current screen', async ({ openApp, page, service }) => {
    await countStreamNotifications(page);
    await page.clock.install();
    const deviceId = await registeredStart(page, openApp);
    const address = page.url();
    // Time stands still from here; only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await npmRunPush(service, { title: 'Gold', msg: 'Up today', link: 'https://example.com/', device: deviceId });
    await expect.poll(() => notificationsReceived(page)).toBe(1);
    await page.clock.runFor(2499);
    // The popup's code loads when it is first due; give a popup that came too early the (real) time to draw.
    await page.waitForTimeout(500);
    await expect(promo(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(promo(page)).toBeVisible();
    await expect(promo(page).locator('.promo-popup-title')).toHaveText('Gold');
    await expect(page.locator('.login')).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('formats the markup in its texts and runs no script in them', async ({ openApp, page, service }) => {
    const deviceId = await registeredStart(page, openApp);
    await npmRunPush(service, {
      device: deviceId,
      title: 'Gold <b>rallies</b>',
      label: '<i>today</i>',
      msg: 'Up<img src="x" onerror="window.pushHit = 1"><script>window.pushHit = 2</script>',
      button: 'Read <b>more</b>',
      link: 'https://example.com/',
    });
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    await expect(promo(page).locator('.promo-popup-title b')).toHaveText('rallies');
    await expect(promo(page).locator('.promo-popup-label i')).toHaveText('today');
    await expect(promo(page).locator('.kit-popup-button b')).toHaveText('more');
    await expect(promo(page).locator('.promo-popup-msg')).toHaveText('Up');
    await expect(promo(page).locator('script, [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { pushHit?: number }).pushHit)).toBeUndefined();
  });

  test('its button opens the link in the browser and closes the popup; the screen stays', async ({
    openApp,
    page,
    service,
  }) => {
    const deviceId = await registeredStart(page, openApp);
    const address = page.url();
    const link = `${service.url}/pages/promo.html`;
    await npmRunPush(service, { device: deviceId, title: 'Offer', msg: 'See it', button: 'Open', link });
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    const opened = page.waitForEvent('popup');
    await promo(page).getByRole('button', { name: 'Open' }).click();
    expect((await opened).url()).toBe(link);
    await expect(promo(page)).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(page.locator('.login')).toBeVisible();
  });

  test('two notifications: two popups, each with its own picture; each cross closes its own', async ({
    openApp,
    page,
    service,
  }) => {
    const deviceId = await registeredStart(page, openApp);
    const pictures = [`${service.url}/flags/gb.svg`, `${service.url}/flags/de.svg`];
    await npmRunPush(service, { device: deviceId, title: 'first', msg: 'one', icon: pictures[0]! });
    await npmRunPush(service, { device: deviceId, title: 'second', msg: 'two', icon: pictures[1]! });
    await expect(promo(page)).toHaveCount(2, { timeout: 10_000 });
    await expect(promo(page).locator('.promo-popup-title')).toHaveText(['first', 'second']);
    await expect(promo(page).locator('img.promo-popup-picture')).toHaveCount(2);
    expect(
      await promo(page)
        .locator('img.promo-popup-picture')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src)),
    ).toEqual(pictures);
    // The newest lies on top; closing it uncovers the older one, which still shows its own picture
    // and closes by its own cross.
    await promo(page).last().getByRole('button', { name: 'Close' }).click();
    await expect(promo(page).locator('.promo-popup-title')).toHaveText(['first']);
    await expect(promo(page).locator('img.promo-popup-picture')).toHaveAttribute('src', pictures[0]!);
    await promo(page).getByRole('button', { name: 'Close' }).click();
    await expect(promo(page)).toHaveCount(0);
  });

  test('shows over the splash while the country answer is still out, and stays once the answer moves on', async ({
    openApp,
    page,
    service,
  }) => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/binaryoptions/fetchcountry.php', async (route) => {
      await held;
      await route.continue();
    });
    const deviceId = await registeredStart(page, openApp, '.splash');
    await npmRunPush(service, { device: deviceId, title: 'Early', msg: 'on the splash' });
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.splash')).toBeVisible();
    expect(page.url()).toMatch(/#\/splash$/);
    // A notification is not of the screen it came over: the routing leaves it, only its cross or a back step closes it.
    answer();
    await expect(page.locator('.login')).toBeVisible();
    await expect(promo(page)).toBeVisible();
    await page.goBack();
    await expect(promo(page)).toHaveCount(0);
    await expect(page.locator('.login')).toBeVisible();
  });
});
