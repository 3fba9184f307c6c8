/*
 * Checks the Live Quotes screen: its four selectors, the widget page in its frame,
 * pull-to-refresh, and what shows when a widget page is late or does not answer. Most of it
 * depends on timing, so the tests hold requests back behind a promise, stop the page's clock, or
 * record marks and counts inside the page itself. Routes and init scripts that must affect the
 * first load are set before the app opens. To tell a reloaded frame from an untouched one, they
 * compare the iframe element itself, not just its address.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

// The pull gesture below sends touch events, so the page must believe it runs on a touch device.
test.use({ hasTouch: true });

const selector = (page: Page, name: string) => page.locator('.home-tabs .tabslive', { hasText: name });
const frame = (page: Page) => page.locator('iframe.quotes-frame');

async function enterLiveQuotes(page: Page, openApp: (hash?: string) => Promise<Page>): Promise<void> {
  // The scripted country answer carries no flag, which leads to the home without a sign-in.
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  // The frame shows before its page is asked for; a test counting widget loads starts after that first one.
  const widget = page.waitForResponse('**/appservices/widgets/livequotes.html');
  await openApp();
  await expect(frame(page)).toBeVisible();
  await widget;
}

/** Widget pages the frame loaded, by file name, in order (not the checks asked for beside it). */
function widgetLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    // Takes the bare file name, so `/appservices/widgets/indices.html` is recorded as
    // `indices.html`. The resource type tells the frame's navigation from a script's request for
    // the same address.
    const found = /\/appservices\/widgets\/([a-z]+\.html)$/.exec(request.url());
    if (found?.[1] && request.resourceType() === 'document') loads.push(found[1]);
  });
  return loads;
}

/** A finger pulls the screen down from the selector strip, as on a phone. */
async function pullToRefresh(page: Page): Promise<void> {
  // The box is null when the strip is not visible; failing here names the cause better than a pull
  // from a wrong position would.
  const strip = await page.locator('.home-tabs').boundingBox();
  if (!strip) throw new Error('no selector strip');
  // Touches go in through the DevTools protocol as real input, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const x = strip.x + strip.width / 2;
  const y = strip.y + strip.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Thirty moves of 12 px bring the finger 360 px below its start. Small steps make it a drag that
  // the screen can follow, not a single jump.
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 12 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('Live Quotes', () => {
  test('starts on Forex with the Forex page in the frame', async ({ openApp, page }) => {
    await enterLiveQuotes(page, openApp);
    await expect(page.locator('.home-tabs .tabslive')).toHaveText(['Forex', 'Commodities', 'Indexes', 'Calendar']);
    // Compares the second class of each cell, so the order of the classes in the markup matters
    // here.
    expect(
      await page.locator('.home-tabs .tabslive').evaluateAll((cells) => cells.map((cell) => cell.classList[1])),
    ).toEqual(['custom-item-divider1', 'custom-item-divider', 'custom-item-divider', 'custom-item-divider']);
    const origin = new URL(page.url()).origin;
    await expect(frame(page)).toHaveAttribute('src', `${origin}/appservices/widgets/livequotes.html`);
    await expect(page.frameLocator('iframe.quotes-frame').locator('body')).toContainText('EUR/USD');
  });

  test('each selector alone takes the active style and loads its page; the active one again does not reload', async ({
    openApp,
    page,
  }) => {
    await enterLiveQuotes(page, openApp);
    const loads = widgetLoads(page);
    // Forex comes last on purpose of the loop: it is already active at the start, so tapping it
    // first would load nothing and `loads.at(-1)` would stay undefined. Ending on it also sets up
    // the second tap below.
    const pages = {
      Commodities: 'livecommo.html',
      Indexes: 'indices.html',
      Calendar: 'calendar.html',
      Forex: 'livequotes.html',
    };
    for (const [name, file] of Object.entries(pages)) {
      await selector(page, name).click();
      await expect(page.locator('.custom-item-divider1')).toHaveText(name);
      await expect(page.locator('.home-tabs .custom-item-divider')).toHaveCount(3);
      await expect(frame(page)).toHaveAttribute('src', new RegExp(`/appservices/widgets/${file.replace('.', '\\.')}$`));
      // Polled, because the frame's address changes before its request reaches the recorder.
      await expect.poll(() => loads.at(-1)).toBe(file);
    }
    const count = loads.length;
    const shown = await frame(page).elementHandle();
    await selector(page, 'Forex').click();
    await expect(page.locator('.custom-item-divider1')).toHaveText('Forex');
    // Compares element identity: a frame put in anew with the same address would give false, even
    // though nothing on screen looked different.
    expect(await frame(page).evaluate((element, before) => element === before, shown)).toBe(true);
    expect(loads).toHaveLength(count);
  });

  test('pull-to-refresh reloads the active page after 500 ms and closes at once, before the page comes', async ({
    openApp,
    page,
  }) => {
    await enterLiveQuotes(page, openApp);
    await selector(page, 'Indexes').click();
    await expect(frame(page)).toHaveAttribute('src', /indices\.html$/);
    await expect(page.frameLocator('iframe.quotes-frame').locator('body')).not.toBeEmpty();

    // Hold the reloaded page back, so the indicator can only close without it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Routed after Indexes has loaded once, so it is the reload that waits and not the first load.
    await page.route('**/appservices/widgets/indices.html', async (route) => {
      await held;
      await route.continue();
    });
    // The observers are installed before the pull and set marks on the page's own clock, which
    // keeps the delay of the test's round trips out of the measurement.
    await page.evaluate(() => {
      const screen = document.querySelector<HTMLElement>('.quotes-screen')!;
      new MutationObserver(() => {
        const state = screen.dataset['refresher'];
        // The first change to "refreshing" is marked once. A change to another state counts as
        // closed only after that, and may be marked several times, hence the check for more than
        // zero.
        if (state === 'refreshing' && !performance.getEntriesByName('refresh').length) performance.mark('refresh');
        if (state !== 'refreshing' && performance.getEntriesByName('refresh').length) performance.mark('closed');
      }).observe(screen, { attributeFilter: ['data-refresher'] });
      // The frame is put in anew to load its page again.
      const area = document.querySelector('.quotes-frame-area')!;
      // Stops after the first iframe that is added, so "reframed" stands for one moment only.
      new MutationObserver((changes, observer) => {
        if (changes.some((change) => [...change.addedNodes].some((node) => node instanceof HTMLIFrameElement))) {
          performance.mark('reframed');
          observer.disconnect();
        }
      }).observe(area, { childList: true });
    });
    const reload = page.waitForRequest('**/appservices/widgets/indices.html');
    await pullToRefresh(page);
    await reload;
    // The page is still held back here, so the indicator cannot have closed because the page
    // arrived.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('closed').length)).toBeGreaterThan(0);
    await expect(page.locator('.quotes-screen')).not.toHaveAttribute('data-refresher', 'refreshing');
    // Both marks must already exist, or reading `startTime` throws. With the refresh marked at
    // 2000 and the new frame at 2510, the result is 510.
    const waited = await page.evaluate(
      () =>
        performance.getEntriesByName('reframed')[0]!.startTime - performance.getEntriesByName('refresh')[0]!.startTime,
    );
    release();
    // Just a lower bound, so a slow machine can lengthen the wait without failing the test.
    expect(waited).toBeGreaterThanOrEqual(500);
    await expect(page.locator('.custom-item-divider1')).toHaveText('Indexes');
    await expect(frame(page)).toHaveAttribute('src', /indices\.html$/);
  });

  test('a refresh started before leaving the tab touches nothing when its timer fires', async ({ openApp, page }) => {
    // A screen asks for its widget page beside the frame before the frame loads it; counted in the page itself,
    // a question asked in a timer is counted by the time the timer has run.
    await page.addInitScript(() => {
      const seen = window as unknown as { widgetQuestions: number };
      seen.widgetQuestions = 0;
      // Bound to the window, because the browser's `fetch` throws when it is called on another
      // object.
      const nativeFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        // A `Request` turned into a string does not give its address, so it is read from `url`;
        // strings and `URL` objects convert directly.
        if (String(input instanceof Request ? input.url : input).includes('/appservices/widgets/')) {
          seen.widgetQuestions += 1;
        }
        return nativeFetch(input, init);
      };
    });
    const widgetQuestions = () =>
      page.evaluate(() => (window as unknown as { widgetQuestions: number }).widgetQuestions);
    // Installed before the app opens, so the timers the app sets are already under the test's
    // control.
    await page.clock.install();
    await enterLiveQuotes(page, openApp);
    // Time stands still from here, so the refresh's timer cannot fire before the tab is left.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await pullToRefresh(page);
    await expect(page.locator('.quotes-screen')).toHaveAttribute('data-refresher', 'refreshing');
    // Leaving and coming back puts a new screen in place while the old refresh is still waiting on
    // the stopped clock.
    await page.locator('.home-tab-button', { hasText: 'News' }).click();
    await page.locator('.home-tab-button', { hasText: 'Live Quotes' }).click();
    // The frame is drawn after a frame of its own, well within the refresh's wait.
    await page.clock.runFor(50);
    await expect(frame(page)).toBeVisible();
    const shown = await frame(page).elementHandle();
    // Taken once the new screen has drawn its frame, so its own question is already in the
    // baseline.
    const asked = await widgetQuestions();
    // Past the refresh's 500 ms for certain: its timer has fired, and what it did is done.
    await page.clock.runFor(1000);
    // A late reload would show either as a replaced iframe or as one more question, so both are
    // compared.
    expect(await frame(page).evaluate((element, before) => element === before, shown)).toBe(true);
    expect(await widgetQuestions()).toBe(asked);
  });

  test.describe('a widget page whose own files come late', () => {
    const pages = [
      { name: 'Forex', file: 'livequotes.html' },
      { name: 'Commodities', file: 'livecommo.html' },
      { name: 'Indexes', file: 'indices.html' },
    ];
    for (const { name, file } of pages) {
      test(`${name}: ${file} is laid out in its own look from the first, and does not move once they come`, async ({
        openApp,
        page,
      }) => {
        // Every layout shift the widget's page records, from its first layout on.
        await page.addInitScript(() => {
          // Init scripts run in every frame; the app's own page must not be measured.
          if (!location.pathname.includes('/appservices/widgets/')) return;
          const shifts: number[] = [];
          // The window holds the same array that the observer fills, so later shifts show up
          // without another assignment.
          Object.assign(window, { widgetShifts: shifts });
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
          }).observe({ type: 'layout-shift', buffered: true });
        });
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        // Matches style sheets and scripts directly in the widgets folder. The HTML itself is not
        // held, and after the release later requests pass straight through.
        await page.route(/\/appservices\/widgets\/[\w-]+\.(css|js)$/, async (route) => {
          await held;
          await route.continue();
        });
        await enterLiveQuotes(page, openApp);
        // Forex is what the screen opens with, and tapping the active selector loads nothing.
        if (name !== 'Forex') await selector(page, name).click();
        await expect(frame(page)).toHaveAttribute('src', new RegExp(`/${file.replace('.', '\\.')}$`));
        const widget = page.frameLocator('iframe.quotes-frame');
        // Parsed up to its scripts, which wait: what lays out now is what shows first.
        await expect(widget.locator('footer')).toBeAttached();
        const look = () =>
          widget.locator('h1').evaluate((title) => ({
            bodyMargin: getComputedStyle(document.body).margin,
            titleSize: getComputedStyle(title).fontSize,
          }));
        expect(await look()).toEqual({ bodyMargin: '0px', titleSize: '15px' });
        release();
        // The clock's text is filled by the page's scripts, so it shows that the held files have
        // come and run.
        await expect(widget.locator('#clock')).not.toBeEmpty();
        // Waits two animation frames, so at least one frame is drawn after the files took effect
        // and a shift they caused can be recorded before the list is read.
        const shifts = await widget
          .locator('body')
          .evaluate(
            () =>
              new Promise((resolve) =>
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => resolve((window as unknown as { widgetShifts: number[] }).widgetShifts)),
                ),
              ),
          );
        expect(shifts).toEqual([]);
        expect(await look()).toEqual({ bodyMargin: '0px', titleSize: '15px' });
      });
    }
  });

  test.describe('a widget page that does not answer', () => {
    const failure = (page: Page) => page.locator('.quotes-frame-area .load-failure');

    test('the frame gives way to a line saying so and "Try again", never the browser\'s error page', async ({
      openApp,
      page,
    }) => {
      // Read at each request, so setting it to false later mends the page without a new route.
      let down = true;
      await page.route('**/appservices/widgets/livecommo.html', (route) =>
        down ? route.abort('connectionrefused') : route.fulfill({ contentType: 'text/html', body: '<p>Gold 2400</p>' }),
      );
      await enterLiveQuotes(page, openApp);
      await selector(page, 'Commodities').click();
      await expect(failure(page).locator('.load-failure-line')).toHaveText('The quotes could not be loaded.');
      // The frame is removed and not merely covered, which leaves no place for a browser error
      // page.
      await expect(frame(page)).toHaveCount(0);
      await expect(page.locator('.custom-item-divider1')).toHaveText('Commodities');
      await expect(page.locator('.kit-loading, ion-toast')).toHaveCount(0);
      down = false;
      await failure(page).getByRole('button', { name: 'Try again' }).click();
      await expect(page.frameLocator('iframe.quotes-frame').locator('p')).toHaveText('Gold 2400');
      await expect(frame(page)).toBeVisible();
      await expect(failure(page)).toHaveCount(0);
    });

    test('an error status counts as not loaded; the frame loads again by itself once back online', async ({
      openApp,
      page,
      context,
    }) => {
      // `enterLiveQuotes` cannot be used here, as it waits for a visible frame and this page fails
      // from the start.
      await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
      let status = 503;
      await page.route('**/appservices/widgets/livequotes.html', (route) =>
        route.fulfill({ status, contentType: 'text/html', body: status === 200 ? '<p>EUR/USD 1.08</p>' : 'down' }),
      );
      await openApp();
      await expect(failure(page)).toBeVisible();
      // Nothing tries again while the connection stays; its return does.
      await context.setOffline(true);
      // Changed while offline, so the request that the returning connection sets off already gets
      // the working page.
      status = 200;
      await context.setOffline(false);
      await expect(page.frameLocator('iframe.quotes-frame').locator('p')).toHaveText('EUR/USD 1.08');
      await expect(failure(page)).toHaveCount(0);
    });
  });
});
