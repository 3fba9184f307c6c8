/*
 * Follows push notifications from the registration at start to the popup on screen. The first
 * group checks what the app sends and stores when the push stream opens, and that a refused stream
 * leaves both alone. The second group registers a device through `registeredStart`, sends to the
 * id it returns with `npmRunPush`, and looks at the popups: their delay, markup, link, stacking
 * and life across a change of screen. Only the delay test takes over the page's clock; the others
 * wait in real time.
 */
import type { Page, Request } from '@playwright/test';
import { expect, storedValue, test } from './harness';
import { countStreamNotifications, notificationsReceived, npmRunPush, promo, registeredStart } from './push-helpers';

test.describe('push registration at start', () => {
  test('sends one guest registration with type "trading" and the sender id, and stores GCM_ID', async ({
    openApp,
    page,
  }) => {
    const guests: Request[] = [];
    // Listening starts before the app opens, so that the first registration is caught; `void`
    // drops the value of the expression, which the listener has no use for.
    page.on('request', (request) => void (request.url().endsWith('/addGuest.php') && guests.push(request)));
    await registeredStart(page, openApp);
    const body = guests[0]?.postData() ?? '';
    const sent = JSON.parse(body) as Record<string, string>;
    // `Object.keys` gives these names in the order they were written in the JSON, so this fixes
    // the order of the fields as well as the exact set.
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
      // Init scripts run before the page's own, so the app finds this value already stored when it
      // starts.
      if (!localStorage.getItem('GCM_ID')) localStorage.setItem('GCM_ID', 'from-an-earlier-start');
      // Seen in the page itself: every address it fetches, and the moment the app has handled the stream's failure.
      const seen = window as unknown as { fetched: string[]; streamFailureHandled: boolean };
      seen.fetched = [];
      seen.streamFailureHandled = false;
      const nativeFetch = window.fetch.bind(window);
      // Notes the address and passes the call on unchanged, so the app still gets the real
      // answers.
      window.fetch = (input, init) => {
        seen.fetched.push(input instanceof Request ? input.url : String(input));
        return nativeFetch(input, init);
      };
      const Native = window.EventSource;
      window.EventSource = class extends Native {
        constructor(url: string | URL, init?: EventSourceInit) {
          super(url, init);
          // Added before the app's own listener, so the app's has run, with all it chains, by the next task.
          this.addEventListener('error', () => setTimeout(() => (seen.streamFailureHandled = true)));
        }
      };
    });
    // An `EventSource` answered with a status other than 200 fires `error` and does not reconnect,
    // so the page sees one final failure.
    await page.route('**/appservices/push/stream', (route) => route.fulfill({ status: 503, body: '' }));
    let guests = 0;
    page.on('request', (request) => void (request.url().endsWith('/addGuest.php') && guests++));
    const refused = page.waitForResponse('**/appservices/push/stream');
    await openApp();
    expect((await refused).status()).toBe(503);
    await expect(page.locator('.login')).toBeVisible();
    // The registration is sent in the same turn as a success would be handled; by now the failure has been.
    await page.waitForFunction(() => (window as unknown as { streamFailureHandled: boolean }).streamFailureHandled);
    const fetched = await page.evaluate(() => (window as unknown as { fetched: string[] }).fetched);
    // Proves that the recorder saw the app's calls; without it, the empty list expected next would
    // also pass if nothing had been recorded.
    expect(fetched.some((address) => address.endsWith('/fetchcountry.php'))).toBe(true);
    expect(fetched.filter((address) => address.endsWith('/addGuest.php'))).toEqual([]);
    expect(guests).toBe(0);
    expect(await storedValue(page, 'GCM_ID')).toBe('from-an-earlier-start');
  });
});

/** Lets the page's event loop run `turns` tasks; message tasks go on while its clock stands still. */
async function turnsOfTheEventLoop(page: Page, turns: number): Promise<void> {
  await page.evaluate(async (count) => {
    for (let turn = 0; turn < count; turn += 1) {
      // Each awaited message is a task of its own, so the promise callbacks queued before it have
      // run by the time the next turn begins. A `setTimeout` would not do here, as it would wait
      // for the paused clock.
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    }
  }, turns);
}

test.describe('a notification sent with npm run push', () => {
  test('shows nothing for 2500 ms, then the popup over the current screen', async ({ openApp, page, service }) => {
    await countStreamNotifications(page);
    // Installed before the app opens, so that the timers the app sets are under the test's
    // control.
    await page.clock.install();
    const deviceId = await registeredStart(page, openApp);
    const address = page.url();
    // Time stands still from here; only runFor moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // A first notification brings the popup's code, which loads only when a popup is first due: a second popup
    // due too early then draws within a few turns of the page's event loop, with nothing to fetch.
    await npmRunPush(service, { title: 'First', msg: 'Loads the popup', device: deviceId });
    // The push travels in real time while the page's clock stands still. Moving the clock before
    // the notification has arrived would spend the 2500 ms before the popup's delay had begun.
    await expect.poll(() => notificationsReceived(page)).toBe(1);
    await page.clock.runFor(2500);
    await expect(promo(page)).toBeVisible();
    await promo(page).locator('.promo-popup-close').click();
    await expect(promo(page)).toHaveCount(0);
    await npmRunPush(service, { title: 'Gold', msg: 'Up today', link: 'https://example.com/', device: deviceId });
    await expect.poll(() => notificationsReceived(page)).toBe(2);
    // One millisecond short of the delay: 2499 must show nothing, and the single one added below
    // makes 2500 and brings the popup.
    await page.clock.runFor(2499);
    await turnsOfTheEventLoop(page, 5);
    // `count()` reads once, where `toHaveCount` would retry; the check is about this very moment.
    expect(await promo(page).count()).toBe(0);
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
    // The clock is the real one here, so the wait has to cover the popup's delay of 2500 ms and
    // the loading of its code.
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    await expect(promo(page).locator('.promo-popup-title b')).toHaveText('rallies');
    await expect(promo(page).locator('.promo-popup-label i')).toHaveText('today');
    await expect(promo(page).locator('.kit-popup-button b')).toHaveText('more');
    // The whole text must be "Up", so the script's source may not turn up as plain text either.
    await expect(promo(page).locator('.promo-popup-msg')).toHaveText('Up');
    await expect(promo(page).locator('script, [onerror]')).toHaveCount(0);
    // The image's handler would set 1 and the script 2; `undefined` shows that neither ran.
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
    // Waits from before the click, as the new page may open before the click returns.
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
    // The first `npmRunPush` has resolved, its process ended, before the second starts, which
    // gives the order of titles expected below.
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
    // Only one popup is left, so the locator finds a single button; with two it would match both
    // and the click would be refused, hence `last()` above.
    await promo(page).getByRole('button', { name: 'Close' }).click();
    await expect(promo(page)).toHaveCount(0);
  });

  test('shows over the splash while the country answer is still out, and stays once the answer moves on', async ({
    openApp,
    page,
    service,
  }) => {
    let answer: () => void = () => undefined;
    // The promise runs its callback at once, so `answer` holds the real resolver before the route
    // can need it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/binaryoptions/fetchcountry.php', async (route) => {
      // Keeps the country request waiting until the test calls `answer()`, then lets it go on to
      // the service.
      await held;
      await route.continue();
    });
    // Returns while the country request is still held, so the guest registration does not depend
    // on that answer.
    const deviceId = await registeredStart(page, openApp, '.splash');
    await npmRunPush(service, { device: deviceId, title: 'Early', msg: 'on the splash' });
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.locator('.splash')).toBeVisible();
    expect(page.url()).toMatch(/#\/splash$/);
    // A notification is not of the screen it came over: the routing leaves it, only its cross or a back step closes it.
    answer();
    await expect(page.locator('.login')).toBeVisible();
    await expect(promo(page)).toBeVisible();
    // The back step is used up by the popup: it closes, and the login screen beneath stays where
    // it was.
    await page.goBack();
    await expect(promo(page)).toHaveCount(0);
    await expect(page.locator('.login')).toBeVisible();
  });
});
