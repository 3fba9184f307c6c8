/*
 * Checks the full home of an unrestricted visitor: tabs, side menu, broker chat, phone reminder,
 * broker actions and outside links. `enterHome` is the common way in; it scripts the country
 * answer before the app opens and can go on to a named tab. What the page sends is collected by
 * `requestsTo`, which must be started before the tap it is meant to observe. Stored values that
 * the shell needs at its start are put in by an init script, while values meant to change under a
 * running shell are written after it is open.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, storedValue, test } from './harness';

const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });

/**
 * The real service sends unrestricted visitors to the login; a country
 * answer without a flag is the road that takes them to the home.
 */
async function enterHome(page: Page, openApp: (hash?: string) => Promise<Page>, tabTitle?: string): Promise<Page> {
  // Must come before the app opens, since the splash asks for the country at once.
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  await openApp();
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
  // Only taps; callers wait for the screen they need.
  if (tabTitle) await tab(page, tabTitle).click();
  return page;
}

const menuButton = (page: Page) => page.locator('.home-menu-button');

async function openMenu(page: Page): Promise<void> {
  // Reads the current state without waiting, so a menu that is already open is left alone.
  if (await page.locator('dialog.home-menu[open]').count()) return;
  await menuButton(page).click();
  await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '');
  // Its entries are tapped once it has slid in, as a finger would.
  await expect.poll(() => page.locator('dialog.home-menu').evaluate((menu) => menu.getAnimations().length)).toBe(0);
}

/** Addresses of the requests the page sent to one service operation. */
function requestsTo(page: Page, path: string): string[] {
  // The array is returned at once and keeps filling while the page runs, so callers read it after
  // the action.
  const seen: string[] = [];
  page.on('request', (request) => {
    // A request without a body is recorded as an empty string, so it still counts. An address with
    // a query after the operation's name would not match.
    if (request.url().endsWith(`/binaryoptions/${path}`)) seen.push(request.postData() ?? '');
  });
  return seen;
}

test.describe('home shell for an unrestricted visitor', () => {
  test('shows the four tabs with Live Quotes selected, and the shell marks the visitor', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await expect(page.locator('.home-tab-button')).toHaveText(['Live Quotes', 'E-Book', 'News', 'Education']);
    expect(await page.locator('.home-tab-icon').evaluateAll((icons) => icons.map((icon) => icon.dataset.icon))).toEqual(
      ['quoteson', 'binaryoff', 'newsoff', 'eduoff'],
    );
    await expect(tab(page, 'Live Quotes')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.home-title')).toHaveText('LIVE QUOTES');
    expect(await storedValue(page, 'IS_LOGGEDIN')).toBe('false');
    await expect(page.locator('.kit-popup')).toHaveCount(0);
  });

  test('switching tabs builds each screen afresh and moves the selection and its pictures', async ({
    openApp,
    page,
  }) => {
    await enterHome(page, openApp);
    // Moves off the default selector first. Otherwise finding Forex active at the end could not
    // tell a fresh screen from a kept one.
    await page.locator('.tabslive', { hasText: 'Calendar' }).click();
    await expect(page.locator('.quotes-frame')).toHaveAttribute('src', /calendar\.html$/);

    // Live Quotes has to stay last, because the checks after the loop look at its screen.
    const cases = [
      { title: 'E-Book', address: /#\/app\/home\/binaryoptions$/, icon: 'binaryon', header: false },
      { title: 'News', address: /#\/app\/home\/tabnews$/, icon: 'newson', header: false },
      { title: 'Education', address: /#\/app\/home\/education$/, icon: 'eduon', header: true },
      { title: 'Live Quotes', address: /#\/app\/home\/livequotes$/, icon: 'quoteson', header: true },
    ];
    for (const { title, address, icon, header } of cases) {
      await tab(page, title).click();
      await expect(page).toHaveURL(address);
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.home-tab-button[aria-selected="true"]')).toHaveCount(1);
      await expect(tab(page, title).locator('.home-tab-icon')).toHaveAttribute('data-icon', icon);
      await expect(page.locator('.home-header')).toHaveCount(header ? 1 : 0);
      // One screen in the page at a time means that the earlier tab was taken out and not just
      // hidden.
      await expect(page.locator('.tab-screen')).toHaveCount(1);
    }
    // Back on Live Quotes: a new screen, on Forex again.
    await expect(page.locator('.tabslive.custom-item-divider1')).toHaveText('Forex');
    await expect(page.locator('.quotes-frame')).toHaveAttribute('src', /livequotes\.html$/);
    await expect(page.locator('.home-title')).toHaveText('LIVE QUOTES');
    await expect(page.locator('.kit-back, .home-back')).toHaveCount(0);
  });

  test('the side menu lists four entries; each opens its screen with no back step and closes', async ({
    openApp,
    page,
  }) => {
    await enterHome(page, openApp);
    await openMenu(page);
    await expect(page.locator('.home-menu-entry')).toHaveText([
      'LiveQuotes',
      'Binary options',
      'Education',
      'Whats App',
    ]);
    // E-Book has no header and so no menu button; the entries are reached from Live Quotes then.
    const entries = [
      { entry: 'Education', address: /#\/app\/home\/education$/, screen: '.education-screen' },
      { entry: 'Binary options', address: /#\/app\/home\/binaryoptions$/, screen: '.ebook-screen' },
      { entry: 'LiveQuotes', address: /#\/app\/home\/livequotes$/, screen: '.quotes-screen' },
    ];
    for (const { entry, address, screen } of entries) {
      // After "Binary options" there is no header, so the loop goes to Live Quotes before it opens
      // the menu. The count does not wait, but the previous round has already seen its screen
      // appear.
      if ((await page.locator('.home-header').count()) === 0) await tab(page, 'Live Quotes').click();
      await openMenu(page);
      await page.locator('.home-menu-entry', { hasText: entry }).click();
      await expect(page).toHaveURL(address);
      await expect(page.locator(screen)).toBeVisible();
      await expect(page.locator('dialog.home-menu')).not.toHaveAttribute('open');
      await expect(page.locator('.home-back')).toHaveCount(0);
    }
  });

  test('"Whats App" opens the broker chat screen, whose back arrow returns to the tab', async ({ openApp, page }) => {
    // Starts from Education and not the default tab, so the back arrow must really return to where
    // the visitor was.
    await enterHome(page, openApp, 'Education');
    await openMenu(page);
    await page.locator('.home-menu-entry', { hasText: 'Whats App' }).click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    await expect(page.locator('.chat-title')).toHaveText('Chat With Professional Broker');
    // `\s*` allows for a line break in the markup, which may leave no space at all between the two
    // words.
    await expect(page.locator('.chat-invite')).toHaveText(
      /Please add the below number\s*to your contacts and chat free/,
    );
    await expect(page.locator('.chat-pitch')).toHaveText(
      'Ask trading questions, get unique tips, learn more about the market and more! - FREE',
    );
    await expect(page.locator('.chat-avatar')).toBeVisible();
    await expect(page.locator('.home-tab-bar, .home-menu')).toHaveCount(0);
    // "CLICK HERE" looks like a link and does nothing.
    await page.locator('.chat-link', { hasText: 'CLICK HERE' }).click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    await page.locator('.chat-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    await expect(page.locator('.education-screen')).toBeVisible();
  });

  test('while a back step shows, the menu is disabled and its button hidden', async ({ openApp, page }) => {
    // The first visit to the chat starts from Live Quotes, which is why the second step back below
    // ends there.
    await enterHome(page, openApp);
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    // An in-app link from the chat screen into the shell leaves a step back to the chat.
    await page.evaluate(() => (window.location.hash = '#/app/home/education'));
    await expect(page.locator('.education-screen')).toBeVisible();
    await expect(page.locator('.home-back')).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    // Unwinds the steps one at a time: Education to the chat, then the chat to Live Quotes, where
    // the menu button is back.
    await page.locator('.home-back').click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    await page.locator('.chat-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(menuButton(page)).toBeVisible();
  });
});

test.describe('phone reminder', () => {
  // Both values give the same result: what counts is that the key is present, not what it says.
  for (const skipped of ['true', 'false']) {
    test(`shows on every start of the shell while PHONE_SKIP holds "${skipped}"; Decline keeps the home`, async ({
      openApp,
      page,
    }) => {
      // Runs on every page load, so the key holds the same value again when the page is reloaded
      // below.
      await page.addInitScript((value) => window.localStorage.setItem('PHONE_SKIP', value), skipped);
      await enterHome(page, openApp);
      const popup = page.locator('.kit-popup.phone-alert-popup');
      await expect(popup).toBeVisible();
      await expect(popup.locator('.kit-popup-title')).toHaveCount(0);
      await expect(popup.locator('.phone-alert-main')).toHaveText('Your broker is waiting to call you');
      await expect(popup.locator('.phone-alert-sub')).toHaveText('Please verify your phone number');
      const sizes = await popup.locator('.phone-alert p').evaluateAll((lines) =>
        lines.map((line) => ({
          size: parseFloat(getComputedStyle(line).fontSize),
          align: getComputedStyle(line).textAlign,
        })),
      );
      // The lines come in document order: index 0 is the main message, index 1 the smaller request
      // under it.
      expect(sizes[1]!.size).toBeLessThan(sizes[0]!.size);
      expect(sizes.map((line) => line.align)).toEqual(['center', 'center']);
      // 90 percent of the 360 px screen is 324 px. With zero digits of precision the width may
      // differ by less than half a pixel.
      expect((await popup.boundingBox())!.width).toBeCloseTo(360 * 0.9, 0);
      const buttons = popup.locator('.kit-popup-button');
      await expect(buttons).toHaveText(['Decline', 'Approve']);
      // Compares the computed weight, so a style rule that overrides the button's class is noticed
      // too.
      expect(await buttons.evaluateAll((all) => all.map((button) => getComputedStyle(button).fontWeight))).toEqual([
        '700',
        '700',
      ]);
      await expect(buttons.nth(1)).toHaveClass(/button-accent/);

      await buttons.nth(0).click();
      await expect(popup).toHaveCount(0);
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);

      // A new start of the shell asks again; declining does not settle it for good.
      await page.reload();
      await expect(popup).toBeVisible();
    });
  }

  test('Approve closes it and opens phone verification without a back step', async ({ openApp, page }) => {
    await page.addInitScript(() => window.localStorage.setItem('PHONE_SKIP', 'true'));
    await enterHome(page, openApp);
    await page.locator('.phone-alert-popup .kit-popup-button', { hasText: 'Approve' }).click();
    await expect(page.locator('.phone-alert-popup')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/phone$/);
    // The button of the reminder takes the visitor to verification, yet no way back to the home is
    // offered there.
    await expect(page.locator('.kit-back')).toHaveCount(0);
  });

  test('does not show while PHONE_SKIP is absent', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    // Waits for the screen first, because the count of zero would also hold before anything was
    // drawn.
    await expect(page.locator('.quotes-screen')).toBeVisible();
    await expect(page.locator('.kit-popup')).toHaveCount(0);
  });
});

test.describe('broker actions', () => {
  test('the featured broker opens its tracked link in the system browser, the app stays', async ({ openApp, page }) => {
    await enterHome(page, openApp, 'Education');
    // Started after the home has opened, so the list holds just what the tap causes.
    const sent = requestsTo(page, 'redirectbinary.php');
    const window = page.waitForEvent('popup');
    await page.locator('.offer-featured').click();
    const broker = await window;
    expect(broker.url()).toMatch(/\/partner\/landing\.html\?bta=40211&nci=5112&broker=northgate-markets$/);
    // Compared as text, so the order of the properties matters, and a second report would fail the
    // check. It must have gone out by the time the broker's page has opened.
    expect(sent).toEqual(['{"appname":"ComZorvikTrade","type":"redirect","label":"Northgate Markets","os":"browser"}']);
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    await broker.close();
  });

  test('redirect sends nothing once the stored flag says restricted', async ({ openApp, page }) => {
    await enterHome(page, openApp, 'Education');
    const redirects = requestsTo(page, 'redirectbinary.php');
    const categories = requestsTo(page, 'fetchbinariesbycat.php');
    // Written after the shell has been built, so the control is still on screen and the redirect
    // itself has to look at the flag when it is tapped.
    await page.evaluate(() => window.localStorage.setItem('FLAG', '1'));
    await page.locator('.offer-featured').click();
    // A later request shows the tap has long been handled.
    await page.locator('.offer-chip', { hasText: 'Top AU brokers' }).click();
    await expect.poll(() => categories.length).toBe(1);
    expect(redirects).toEqual([]);
  });

  for (const { screen, control, cat } of [
    { screen: 'Live Quotes', control: 'UK brokers', cat: 'UK' },
    { screen: 'Education', control: 'Top AU brokers', cat: 'AU' },
  ]) {
    test(`${screen}: "${control}" asks for the ${cat} list after 1000 ms and opens the category screen`, async ({
      openApp,
      page,
    }) => {
      await enterHome(page, openApp, screen);
      const sent = requestsTo(page, 'fetchbinariesbycat.php');
      // Listens in the capture phase on the document, so the mark is set before the control's own
      // handler can start its timer. `once` keeps later clicks from adding marks.
      await page.evaluate(() =>
        document.addEventListener('click', () => performance.mark('tap'), { capture: true, once: true }),
      );
      await page.locator('.offer-chip', { hasText: control }).click();
      // The two slashes at the end are expected: the part of the address between them is empty.
      await expect(page).toHaveURL(new RegExp(`#/displaycategories/${cat}//$`));
      // Exactly one request, although the screen changes on the way.
      expect(sent).toEqual([`{"appname":"ComZorvikTrade","type":"${cat}","os":"browser"}`]);
      const waited = await page.evaluate(() => {
        const tap = performance.getEntriesByName('tap')[0]!.startTime;
        // Resource entries and marks share the page's time origin, so they can be subtracted: a
        // tap at 2300 and a request starting at 3320 give 1020 ms. The entry's start is used, so
        // the service's answering time does not count.
        const request = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/binaryoptions/fetchbinariesbycat.php'))!;
        return request.startTime - tap;
      });
      expect(waited).toBeGreaterThanOrEqual(1000);
    });
  }

  test('the chat control of Live Quotes opens the broker chat screen', async ({ openApp, page }) => {
    await enterHome(page, openApp);
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    await page.locator('.chat-back').click();
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });
});

test.describe('outside links of the tabs', () => {
  // The order matters: the picture-width tests below take the first two entries, and
  // `.offer-start` of Live Quotes must stay outside them.
  const cases = [
    {
      screen: 'E-Book',
      address: /#\/app\/home\/binaryoptions$/,
      picture: '.ebook-picture',
      opens: /\/pages\/ebook\.html$/,
    },
    {
      screen: 'Education',
      address: /#\/app\/home\/education$/,
      picture: '.education-picture',
      opens: /\/pages\/promo\.html$/,
    },
    {
      screen: 'Live Quotes',
      address: /#\/app\/home\/livequotes$/,
      picture: '.offer-start',
      opens: /\/pages\/promo\.html$/,
    },
  ];
  for (const { screen, address, picture, opens } of cases) {
    test(`${screen}: the tap opens its address in the system browser and the app stays`, async ({ openApp, page }) => {
      await enterHome(page, openApp, screen);
      const window = page.waitForEvent('popup');
      await page.locator(picture).click();
      expect((await window).url()).toMatch(opens);
      // The link opened in a window of its own, so the app must still be at the tab's address.
      await expect(page).toHaveURL(address);
    });
  }

  for (const { screen, picture } of cases.slice(0, 2)) {
    test(`${screen}: the picture is as wide as the 360 px screen, from its left edge`, async ({ openApp, page }) => {
      await enterHome(page, openApp, screen);
      await expect(page.locator(picture)).toBeVisible();
      // Polled, because a picture has no final size until it has loaded; a missing box gives
      // undefined, and the poll goes on.
      await expect.poll(async () => (await page.locator(picture).boundingBox())?.width).toBe(360);
      // The width alone would also fit a picture pushed sideways, so the left edge is checked as
      // well.
      expect((await page.locator(picture).boundingBox())!.x).toBe(0);
    });
  }
});
