/*
 * Drives the News tab of an unrestricted visitor against feeds served by the service, scripted in
 * a route, or held by a local server that gives no answer. Feed routes are set before the tab is
 * opened, because opening it sends the request. The tests follow the feed from bytes to cards:
 * decoding, markup clean-up, order, windowing of long lists, refresh, failure and retry. Where a
 * test counts requests or switches the answer, the route handler reads a variable of that test, so
 * the order of its assignments and taps matters.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

/**
 * Matches by contained text, so the title must not also occur in another tab's label.
 */
const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });
const cards = (page: Page) => page.locator('.news-card');

/** The home of an unrestricted visitor: a country answer without a flag leads there. */
async function unrestrictedHome(page: Page, openApp: (hash?: string) => Promise<Page>): Promise<void> {
  // Must be scripted before openApp, as the answer decides which home the app enters. Feed routes
  // can be set before or after this call, so long as they precede the tap on News.
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  await openApp();
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
}

/** The titles and dates of the service's feed, in feed order, read from the XML itself. */
async function servedFeed(url: string): Promise<Array<{ title: string; pubDate: string }>> {
  const xml = await (await fetch(`${url}/feeds/news.xml`)).text();
  // Expects each item to hold a plain title followed later by its pubDate; a title in CDATA would
  // not match, because the captured text may not contain "<". Entities stay as written, so the
  // sample titles must read the same in the XML and on screen.
  return [...xml.matchAll(/<item>[\s\S]*?<title>([^<]*)<\/title>[\s\S]*?<pubDate>([^<]*)<\/pubDate>/g)].map(
    ([, title, pubDate]) => ({ title: title ?? '', pubDate: pubDate ?? '' }),
  );
}

/**
 * Items go in unescaped, so a caller has to pass well-formed XML or wrap its markup in CDATA.
 */
const rss = (items: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${items}</channel></rss>`;

/**
 * Answers every feed request of this page with the same body, so it suits tests that need no
 * difference between a first load and a refresh.
 */
async function scriptFeed(page: Page, body: string): Promise<void> {
  await page.route('**/feeds/news.xml', (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/rss+xml', body }),
  );
}

test.describe('News tab for an unrestricted visitor', () => {
  test('lists the feed in order with date, title, description and "Read News", which opens the promotion', async ({
    openApp,
    page,
    service,
  }) => {
    const expected = await servedFeed(service.url);
    // Keeps the comparisons below from passing on an empty feed, and makes the first and last item
    // of the loop two different cards.
    expect(expected.length).toBeGreaterThan(2);
    // A screen tall enough for every card of the sample feed: the list keeps only the cards near sight in the page.
    await page.setViewportSize({ width: 360, height: 2400 });
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect(cards(page)).toHaveCount(expected.length);
    await expect(page.locator('.news-title')).toHaveText(expected.map((item) => item.title));
    // The date as the feed writes it, day name and zone included.
    await expect(page.locator('.news-date')).toHaveText(expected.map((item) => item.pubDate));
    // Checks the sample itself: with a day name and zone in the served text, the comparison above
    // really shows that neither is dropped or reformatted.
    expect(expected[0]?.pubDate).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    await expect(page.locator('.news-description')).toHaveCount(expected.length);
    // A visible b element shows that the description is rendered as markup rather than printed
    // with its tags.
    await expect(page.locator('.news-description').first().locator('b')).toBeVisible();
    await expect(page.locator('.news-read')).toHaveCount(expected.length);
    await expect(page.locator('.news-page .content-bar-title')).toHaveText('News');
    await expect(page.locator('.news-end')).toBeAttached();
    await expect(page.locator('.news-loading, .load-failure, .kit-loading')).toHaveCount(0);

    for (const index of [0, expected.length - 1]) {
      // The wait begins before the click and is awaited after it; started later, it could miss a
      // window that opens at once.
      const window = page.waitForEvent('popup');
      await page.locator('.news-read').nth(index).click();
      expect((await window).url()).toBe(`${service.url}/pages/promo.html`);
    }
    // The promotion opened in windows of its own, so the app must still be on its tab.
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
  });

  test('a feed of one item shows one card', async ({ openApp, page }) => {
    await scriptFeed(
      page,
      rss('<item><title>Only one</title><pubDate>Sat, 07 Jun 2025 10:00:00 +0200</pubDate></item>'),
    );
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('.news-title')).toHaveText('Only one');
    await expect(page.locator('.news-date')).toHaveText('Sat, 07 Jun 2025 10:00:00 +0200');
  });

  test('a description with a script and an event attribute shows its formatting and runs nothing', async ({
    openApp,
    page,
  }) => {
    // Each way of running code writes its own value to window.pwned: img, script, link or click.
    // One check at the end covers all four, and a failure names the one that ran.
    await scriptFeed(
      page,
      rss(
        `<item><title>Markup</title><description><![CDATA[<p><b>Bold move</b> <i>today</i> <img src="x" onerror="window.pwned = 'img'"><script>window.pwned = 'script'</script><a href="javascript:window.pwned='link'" onclick="window.pwned='click'">more</a></p>]]></description></item>`,
      ),
    );
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    const description = page.locator('.news-description');
    await expect(description.locator('b')).toHaveText('Bold move');
    await expect(description.locator('i')).toHaveText('today');
    await expect(description.locator('script, [onerror], [onclick]')).toHaveCount(0);
    // The click has to come before the last check, since the link's two values could only be set
    // by it.
    await description.locator('a').click();
    expect(await description.locator('a').getAttribute('href')).toBeNull();
    expect(await page.evaluate(() => (window as { pwned?: string }).pwned)).toBeUndefined();
  });

  test('leaving the tab and coming back asks again and starts from an empty list', async ({ openApp, page }) => {
    // Requests are collected and left unanswered until the test fulfils them, which freezes the
    // loading state for as long as the checks need it.
    const held: Route[] = [];
    await page.route('**/feeds/news.xml', (route) => {
      held.push(route);
    });
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect.poll(() => held.length).toBe(1);
    await held[0]!.fulfill({ contentType: 'application/rss+xml', body: rss('<item><title>First</title></item>') });
    await expect(cards(page)).toHaveCount(1);

    await tab(page, 'Live Quotes').click();
    await tab(page, 'News').click();
    await expect.poll(() => held.length).toBe(2);
    // The second request is still held here, so an empty list can only mean that the first visit's
    // card was dropped before new data came.
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.news-loading')).toBeVisible();
    await held[1]!.fulfill({
      contentType: 'application/rss+xml',
      body: rss('<item><title>Second</title></item><item><title>Third</title></item>'),
    });
    // The array form checks number and order too, so a leftover "First" would fail it.
    await expect(page.locator('.news-title')).toHaveText(['Second', 'Third']);
  });

  test('pull-to-refresh asks again and shows the new feed', async ({ openApp, page }) => {
    let asked = 0;
    await page.route('**/feeds/news.xml', (route) => {
      // The count goes into the title, so the text on the card tells which request it came from:
      // "Edition 1" for the opening, "Edition 2" for the pull.
      asked += 1;
      return route.fulfill({
        contentType: 'application/rss+xml',
        body: rss(`<item><title>Edition ${asked}</title></item>`),
      });
    });
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect(page.locator('.news-title')).toHaveText('Edition 1');
    const box = (await page.locator('.news-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A pull of 240 px, from 20 to 260 below the top of the list. Twelve steps send a move every
    // 20 px, like a finger dragging, where a single jump would give the gesture only one move to
    // follow.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator('.news-title')).toHaveText('Edition 2');
    // The attribute has to go again, which shows that the pull has ended and the list is back at
    // rest.
    await expect(page.locator('.news-scroll')).not.toHaveAttribute('data-refresher');
  });

  test('a failed feed says so and offers "Try again", with no toast and no overlay; the retry fills the list', async ({
    openApp,
    page,
  }) => {
    // Read at the time of each request, so flipping it changes the next answer without a new
    // route.
    let down = true;
    await page.route('**/feeds/news.xml', (route) =>
      down
        ? route.fulfill({ status: 502, body: 'down' })
        : route.fulfill({ contentType: 'application/rss+xml', body: rss('<item><title>Back up</title></item>') }),
    );
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    const failure = page.locator('.load-failure');
    await expect(failure.locator('.load-failure-line')).toHaveText('The news could not be loaded.');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('.kit-loading, ion-toast, .news-loading')).toHaveCount(0);
    // Still down: the line stays after the retry.
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(failure).toBeVisible();
    down = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.news-title')).toHaveText('Back up');
    await expect(failure).toHaveCount(0);
  });

  test('offline, the feed fails; it is asked for again by itself when the device is back online', async ({
    openApp,
    page,
    context,
  }) => {
    // A scripted answer is given whatever the network, so the script goes offline with the device.
    let offline = false;
    // Counts requests whether they are aborted or answered, so the totals below include the failed
    // one.
    let asked = 0;
    await page.route('**/feeds/news.xml', (route) => {
      asked += 1;
      return offline
        ? route.abort('internetdisconnected')
        : route.fulfill({ contentType: 'application/rss+xml', body: rss('<item><title>Online again</title></item>') });
    });
    await unrestrictedHome(page, openApp);
    // The home is already open, so only the feed meets the lost network. The flag and the device
    // change together, before the tap that asks for the feed.
    offline = true;
    await context.setOffline(true);
    await tab(page, 'News').click();
    await expect(page.locator('.load-failure-line')).toHaveText('The news could not be loaded.');
    // While offline the app must not keep asking: one tap, one request.
    expect(asked).toBe(1);
    // Cleared before the device returns, because the online event may send the new request at once
    // and it would still be aborted otherwise.
    offline = false;
    await context.setOffline(false);
    await expect(page.locator('.news-title')).toHaveText('Online again');
    expect(asked).toBe(2);
  });

  test.describe('a Windows-1252 feed read straight', () => {
    // "Café crème – €5 “today”" in Windows-1252: é E9, è E8, the en dash 96, the euro sign 80, the quotes 93 and 94.
    const title = Buffer.from([
      0x43, 0x61, 0x66, 0xe9, 0x20, 0x63, 0x72, 0xe8, 0x6d, 0x65, 0x20, 0x96, 0x20, 0x80, 0x35, 0x20, 0x93, 0x74, 0x6f,
      0x64, 0x61, 0x79, 0x94,
    ]);
    // The title is joined as raw bytes. Put through a JavaScript string and written as UTF-8, é
    // would become two bytes and the case would no longer test Windows-1252. The wrapper is plain
    // ASCII, so latin1 writes it one byte per character.
    const feedBytes = (declaration: string) =>
      Buffer.concat([
        Buffer.from(`${declaration}<rss version="2.0"><channel><item><title>`, 'latin1'),
        title,
        Buffer.from('</title></item></channel></rss>', 'latin1'),
      ]);
    // The same title bytes each time, with the encoding named in a different place. In the last
    // case only the header speaks, and it says ISO-8859-1, where 80, 93, 94 and 96 are control
    // codes; the expected signs appear only if that label is read as Windows-1252.
    const cases = [
      {
        what: 'named by its XML declaration',
        contentType: 'application/rss+xml',
        body: feedBytes('<?xml version="1.0" encoding="windows-1252"?>'),
      },
      {
        what: 'named by its answer’s charset',
        contentType: 'text/xml; charset=windows-1252',
        body: feedBytes('<?xml version="1.0"?>'),
      },
      {
        what: 'named ISO-8859-1, as such feeds often are',
        contentType: 'application/rss+xml; charset=ISO-8859-1',
        body: feedBytes(''),
      },
    ];
    for (const { what, contentType, body } of cases) {
      test(`shows its accented letters and signs straight when ${what}`, async ({ openApp, page }) => {
        // The body is a Buffer, so the bytes reach the page as they were built.
        await page.route('**/feeds/news.xml', (route) => route.fulfill({ status: 200, contentType, body }));
        await unrestrictedHome(page, openApp);
        await tab(page, 'News').click();
        await expect(page.locator('.news-title')).toHaveText('Café crème – €5 “today”');
      });
    }
  });

  test('a title opens the item’s own http(s) page in the news browser; other links open nothing', async ({
    openApp,
    page,
  }) => {
    // One link of each kind in the same feed, so that the plain title and the button can be told
    // apart side by side.
    await scriptFeed(
      page,
      rss(
        '<item><title>Own page</title><link>https://news.example/story?id=7</link></item><item><title>Bad link</title><link>javascript:alert(1)</link></item>',
      ),
    );
    // The outside page itself is not reached in a test.
    await page.route('https://news.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>The story</h1>' }),
    );
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    // A title without an http(s) page is plain text.
    await expect(page.locator('.news-title', { hasText: 'Bad link' }).locator('button')).toHaveCount(0);
    // Clicked all the same, to show that the plain text carries no handler: the address stays on
    // the tab.
    await page.locator('.news-title', { hasText: 'Bad link' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
    await page.locator('.news-title-button', { hasText: 'Own page' }).click();
    // The whole address travels as one encoded route segment: ":" becomes %3A, "/" %2F, "?" %3F
    // and "=" %3D. Unencoded, its slashes and question mark would be taken as part of the app's
    // own route.
    await expect(page).toHaveURL(/#\/newsbrowser\/https%3A%2F%2Fnews\.example%2Fstory%3Fid%3D7$/);
    const frame = page.locator('.news-browser-frame');
    // The frame must get the decoded address back, query included.
    await expect(frame).toHaveAttribute('src', 'https://news.example/story?id=7');
    await expect(page.frameLocator('.news-browser-frame').locator('h1')).toHaveText('The story');
    await page.locator('.news-browser-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
  });
});

test.describe('a feed of 2,000 items', () => {
  const COUNT = 2000;
  // Stories are numbered from 1 to COUNT, and the edition's name in each title tells an old feed
  // from a refreshed one.
  const longFeed = (edition: string) =>
    rss(
      Array.from(
        { length: COUNT },
        (_, index) =>
          `<item><title>${edition} story ${index + 1}</title><description><![CDATA[<p><b>Item ${index + 1}</b> of the ${edition} feed</p>]]></description><pubDate>Tue, 03 Jun 2025 10:00:00 GMT</pubDate></item>`,
      ).join(''),
    );

  test('shows its first item, its last once scrolled, and only a window of cards in the page', async ({
    openApp,
    page,
  }) => {
    await scriptFeed(page, longFeed('Morning'));
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect(page.locator('.news-title').first()).toHaveText('Morning story 1');
    await expect(page.locator('.news-description').first().locator('b')).toHaveText('Item 1');
    // Far below 2,000, with room for cards kept just outside the view. The count is read once
    // without retrying, so it stands after the waits for the first card.
    expect(await cards(page).count()).toBeLessThan(60);

    const scroller = page.locator('.news-scroll');
    // The list settles its height as it measures cards, so the end is reached in a few steps.
    await expect(async () => {
      // The height is read again in each attempt, since it can change as cards are measured. The
      // short timeout lets a missed end lead quickly to another scroll instead of using up the
      // wait.
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect(page.locator('.news-title', { hasText: `Morning story ${COUNT}` })).toBeInViewport({
        timeout: 500,
      });
    }).toPass();
    // The exact match is needed because "Morning story 1" is also the start of "Morning story
    // 1999" and others near the end. Its absence shows that cards scrolled far away leave the
    // page.
    await expect(page.locator('.news-title').getByText('Morning story 1', { exact: true })).toHaveCount(0);
    expect(await cards(page).count()).toBeLessThan(60);
    await expect(page.locator('.news-end')).toBeInViewport();
  });

  test('pull-to-refresh on it brings the new feed', async ({ openApp, page }) => {
    let asked = 0;
    await page.route('**/feeds/news.xml', (route) => {
      asked += 1;
      return route.fulfill({ contentType: 'application/rss+xml', body: longFeed(asked === 1 ? 'Morning' : 'Evening') });
    });
    await unrestrictedHome(page, openApp);
    await tab(page, 'News').click();
    await expect(page.locator('.news-title').first()).toHaveText('Morning story 1');
    const box = (await page.locator('.news-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect(page.locator('.news-title').first()).toHaveText('Evening story 1');
    // The whole old feed has to be replaced; new stories merely put above the old ones would fail
    // here.
    await expect(page.locator('.news-title', { hasText: 'Morning' })).toHaveCount(0);
    await expect(page.locator('.news-scroll')).not.toHaveAttribute('data-refresher');
    expect(asked).toBe(2);
  });
});

test.describe('a feed server that never answers', () => {
  let server: Server;
  let url = '';
  const sockets = new Set<Socket>();

  test.beforeAll(async () => {
    // The handler neither writes nor ends a response, so a request stays open until its socket is
    // closed.
    server = createServer(() => undefined);
    server.on('connection', (socket) => {
      // Open connections are remembered for the clean-up, and each one leaves the set when it
      // closes.
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed.xml`;
  });

  test.afterAll(async () => {
    // Closing the server waits for its open connections, and the held requests would not end by
    // themselves, so the sockets are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  test('shows no card for 20 s and no overlay, then says the news could not be loaded', async ({ openApp, page }) => {
    // Installed before the app opens, so that the timers the app sets run on this clock.
    await page.clock.install({ time: new Date('2026-06-01T08:00:00Z') });
    // The app's own feed address, sent on to the server that holds every request.
    await page.route('**/feeds/news.xml', (route) => route.continue({ url }));
    await unrestrictedHome(page, openApp);
    // Held still from here, the page's time moves only as far as the test moves it, however busy the machine.
    await page.clock.pauseAt(new Date('2026-06-01T08:01:00Z'));
    await tab(page, 'News').click();
    // Waits for a connection at the server, so the clock is not moved before the request is under
    // way.
    await expect.poll(() => sockets.size).toBeGreaterThan(0);
    await expect(page.locator('.news-loading')).toBeVisible();
    // Stops half a second short of the 20 s limit; the 600 ms further down bring the total to
    // 20,100 ms, just past it. Together the two checks pin the limit from both sides without a
    // real wait.
    await page.clock.fastForward(19_500);
    await expect(page.locator('.news-loading')).toBeVisible();
    await expect(page.locator('.load-failure')).toHaveCount(0);
    await page.clock.fastForward(600);
    await expect(page.locator('.load-failure-line')).toHaveText('The news could not be loaded.');
    await expect(page.locator('.news-loading, .news-card, .kit-loading')).toHaveCount(0);
  });
});
