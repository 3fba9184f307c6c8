/*
 * Follows the app from its first load to its first screen: on the service's own country answer,
 * with the start script held back, and on scripted answers to the country request. The app asks
 * for the country while it starts, so routes and scripted answers are set before `openApp`. The
 * outcome is then read from the address, the screen and the stored values, where a missing FLAG
 * means that the answer was not taken over.
 */
import { expect, scriptOperation, storedValue, test } from './harness';

const FAILURE_TOAST = 'Unable to communicate with server... Please try again.';

test.describe('start-up against the real service', () => {
  test('an unrestricted visitor goes from the splash to the login screen', async ({ openApp }) => {
    const page = await openApp();
    await expect(page.locator('.login')).toBeVisible();
    expect(page.url()).toMatch(/#\/login$/);
    expect(await storedValue(page, 'FLAG')).toBe('0');
    expect(await storedValue(page, 'COUNTRY')).toBe('United Kingdom');
    expect(await storedValue(page, 'DIAL_CODE')).toBe('+44');
    expect(await storedValue(page, 'OS_TYPE')).toBe('browser');
    // The id differs from device to device, so only its being non-empty can be checked.
    expect(await storedValue(page, 'DEVICE_ID')).toMatch(/\S+/);
  });

  test("the first screen fades in over the app's navy, never over a white page", async ({ openApp, page }) => {
    // The moment the login is put in the page, its entry animation is held at its first frame.
    await page.addInitScript(() => {
      // The callback runs before the browser paints the inserted login, so the fade has not yet
      // shown any progress. Its second argument is the observer itself.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.login')) return;
        // One hold is enough; staying connected would rewind the animations on each later change.
        observer.disconnect();
        for (const animation of document.getAnimations()) {
          animation.pause();
          // Time 0 is the first keyframe, where the view is still fully transparent and only what
          // lies behind it shows.
          animation.currentTime = 0;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await openApp();
    // Picks the view that holds the login, as other views may be in the page. Opacity 0 is the
    // precondition for the picture: any higher and the login itself would colour the pixel.
    const view = page.locator('.kit-view', { has: page.locator('.login') });
    await expect(view).toHaveCSS('opacity', '0');
    const png = (await page.screenshot()).toString('base64');
    // The browser decodes the screenshot itself, so the test needs no image library. A data
    // address does not taint the canvas, which keeps its pixels readable.
    const [red, green, blue] = await page.evaluate(async (data) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${data}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // Reads the one pixel at the centre and spreads it into a plain array that can be passed
      // back. The app's navy gives [11, 31, 58, 255]; the destructuring leaves out the alpha
      // value.
      return [...context.getImageData(picture.width / 2, picture.height / 2, 1, 1).data];
    }, png);
    // The app's navy, #0b1f3a.
    expect({ red, green, blue }).toEqual({ red: 11, green: 31, blue: 58 });
  });

  test('the device id stays the same across starts', async ({ openApp, page }) => {
    await openApp();
    await expect(page.locator('.login')).toBeVisible();
    const first = await storedValue(page, 'DEVICE_ID');
    await page.reload();
    await expect(page.locator('.login')).toBeVisible();
    expect(await storedValue(page, 'DEVICE_ID')).toBe(first);
  });

  test('the login screen offers create-account and skip; skip opens the partner page over it', async ({
    openApp,
    page,
  }) => {
    await openApp();
    await expect(page.locator('.login')).toBeVisible();
    // Starts listening before the click and is awaited after it; listening only afterwards could
    // miss the popup.
    const partner = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Skip' }).click();
    // This `window` is the popup's Playwright page, not the browser global.
    const window = await partner;
    expect(window.url()).toMatch(/\/partner\/landing\.html\?bta=\d+&nci=\d+$/);
    expect(page.url()).toMatch(/#\/login$/);
    await window.close();
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
  });

  test('an address that matches no state lands on the splash without a history entry', async ({ openApp, page }) => {
    // A null answer leaves the app on the splash, so the handling of the unmatched address is not
    // hidden by a move on to the login or the home.
    await scriptOperation(page, 'fetchcountry.php', { status: 200, body: 'null' });
    await openApp('#/app/home/whatsapp');
    await expect(page).toHaveURL(/#\/splash$/);
    await expect(page.locator('.splash')).toBeVisible();
    await expect(page.locator('.kit-back')).toHaveCount(0);
    // The unmatched address was replaced, not kept: one step back leaves the app.
    await page.goBack();
    expect(page.url()).not.toContain('whatsapp');
  });
});

test.describe('a start whose second half does not arrive', () => {
  test('says so and offers to try again; with the connection back, trying again starts the app', async ({
    openApp,
    page,
  }) => {
    // The file name carries a varying part after `start-app-`, hence a pattern instead of a fixed
    // name.
    await page.route(/\/assets\/start-app-[^/]+\.js$/, (route) => route.abort('internetdisconnected'));
    await openApp();
    await expect(
      page.getByText('The app could not be loaded. Please check your connection and try again.'),
    ).toBeVisible();
    // Playwright compares patterns by source and flags, so this literal must stay spelled like the
    // one above to remove that route.
    await page.unroute(/\/assets\/start-app-[^/]+\.js$/);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.login')).toBeVisible();
  });
});

test.describe('country routing on scripted answers', () => {
  // A flag of 1, as number or string, leads to the home and is stored as '1'. Any other flag tried
  // here leads to the login, null included, which is stored as '0'. An answer with no flag, or one
  // that is not JSON, leads to the home with '0' stored, so null and a missing flag differ in
  // where they land.
  const cases = [
    { answer: '{"flag":1,"code":"1","country":"United States"}', lands: /#\/app\/home\/livequotes$/, flag: '1' },
    { answer: '{"flag":"1","code":"1","country":"United States"}', lands: /#\/app\/home\/livequotes$/, flag: '1' },
    { answer: '{"flag":0,"code":"44","country":"United Kingdom"}', lands: /#\/login$/, flag: '0' },
    { answer: '{"flag":2,"code":"61","country":"Australia"}', lands: /#\/login$/, flag: '2' },
    { answer: '{"flag":null,"code":"49","country":"Germany"}', lands: /#\/login$/, flag: '0' },
    { answer: '{"code":"44","country":"United Kingdom"}', lands: /#\/app\/home\/livequotes$/, flag: '0' },
    { answer: 'restricted? no', lands: /#\/app\/home\/livequotes$/, flag: '0', contentType: 'text/plain' },
  ];
  for (const { answer, lands, flag, contentType } of cases) {
    test(`answer ${answer}`, async ({ openApp, page }) => {
      // The content type is passed only where a case names one, leaving the key out otherwise.
      await scriptOperation(page, 'fetchcountry.php', { body: answer, ...(contentType ? { contentType } : {}) });
      await openApp();
      await expect(page).toHaveURL(lands);
      expect(await storedValue(page, 'FLAG')).toBe(flag);
    });
  }

  // These answers are neither used nor treated as failures: the 203 carries a flag of 1, yet
  // nothing is stored and the visitor does not move on.
  for (const { what, answer } of [
    { what: 'JSON null', answer: { status: 200, body: 'null' } },
    { what: 'a success status other than 200', answer: { status: 203, body: '{"flag":1}' } },
  ]) {
    test(`${what}: the splash stays and nothing is stored`, async ({ openApp, page }) => {
      let requests = 0;
      // Counts from before the start, so that the final check for exactly one request also rules
      // out a silent retry.
      page.on('request', (request) => void (request.url().endsWith('fetchcountry.php') && requests++));
      await scriptOperation(page, 'fetchcountry.php', answer);
      await openApp();
      await expect(page.locator('.kit-loading')).toHaveCount(0);
      await expect(page.locator('.splash')).toBeVisible();
      expect(page.url()).toMatch(/#\/splash$/);
      expect(await storedValue(page, 'FLAG')).toBeNull();
      expect(requests).toBe(1);
    });
  }

  // Unlike the group above, these count as failures and bring up the toast. The 500 carries a flag
  // too, to show that an error's body is ignored.
  for (const { what, answer } of [
    { what: 'no network', answer: 'abort' as const },
    { what: 'an error status', answer: { status: 500, body: '{"flag":1}' } },
  ]) {
    test(`${what}: the overlay goes, the failure toast shows, the splash stays`, async ({ openApp, page }) => {
      await scriptOperation(page, 'fetchcountry.php', answer);
      await openApp();
      await expect(page.locator('ion-toast')).toContainText(FAILURE_TOAST);
      await expect(page.locator('.kit-loading')).toHaveCount(0);
      await expect(page.locator('.splash')).toBeVisible();
      expect(await storedValue(page, 'FLAG')).toBeNull();
    });
  }

  test('the loading overlay shows while the country request is outstanding', async ({ openApp, page }) => {
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // can use `held`; the empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/binaryoptions/fetchcountry.php', async (route) => {
      // Keeps the request open until the test calls `release`, so the overlay can be checked
      // without racing the answer.
      await held;
      await route.fulfill({ contentType: 'application/json', body: '{"flag":0}' });
    });
    await openApp();
    await expect(page.locator('.kit-loading .loader-spiral')).toBeVisible();
    release();
    await expect(page.locator('.login')).toBeVisible();
    await expect(page.locator('.kit-loading')).toHaveCount(0);
  });
});
