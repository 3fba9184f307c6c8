/*
 * Opens the app as a visitor the service places in the United States and checks both where each
 * address lands and that no promotional control or phrase turns up on the way.
 * `watchForPromotions` has to come before the load it should cover; it fills a list on the window,
 * which `promotionsSeen` reads once the landing is settled. The address table yields one test per
 * row, and the second group covers reloads and addresses changed while the app runs.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

// The service places loopback visitors in the restricted region.
test.use({ visitorCountry: 'US' });

/** Anything a restricted visitor must never see: offers, broker and chat controls, the login road, the E-Book tab. */
const PROMOTIONAL = [
  '.quotes-offers',
  '.offer-start',
  '.offer-chip',
  '.offer-chat',
  '.offer-card',
  '.offer-featured',
  '.education-offers',
  '.chat-page',
  '.login',
  '.account-page',
  '.pending',
].join(', ');
/**
 * Matched as exact, case-sensitive parts of the page's text: the News tab's own label does not
 * trip 'Read News'.
 */
const PROMOTIONAL_TEXTS = [
  'Start trading',
  'Read News',
  'E-Book',
  'Create an account',
  'Chat With Professional Broker',
];

/**
 * Watches the page from its first script on: on every animation frame and
 * every change of the document, it notes any promotional control drawn.
 */
async function watchForPromotions(page: Page): Promise<void> {
  // The function is serialised and run in the page, where this module's constants do not exist, so
  // both lists travel as an argument.
  await page.addInitScript(
    ({ selector, texts }) => {
      const seen: string[] = [];
      Object.assign(window, { promotionsSeen: seen });
      const look = (): void => {
        // Being in the document is enough to count, even if the element is not visible.
        const found = document.querySelector(selector);
        if (found) seen.push(found.className);
        // There is no body yet while the head is parsed. `innerText` holds rendered text only, so
        // a phrase in a hidden element is not counted.
        const text = document.body?.innerText ?? '';
        for (const phrase of texts) if (text.includes(phrase)) seen.push(phrase);
      };
      // Called back before the next paint, so it catches an element that is put in and taken out
      // again between two frames by separate tasks.
      new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
      // The observer is not told of text edited in place or of style changes that touch no
      // attribute; looking again on each frame covers those.
      const frame = (): void => {
        look();
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { selector: PROMOTIONAL, texts: PROMOTIONAL_TEXTS },
  );
}

/**
 * Without a watch in the current document this gives undefined, which fails the comparison with an
 * empty list.
 */
const promotionsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { promotionsSeen: string[] }).promotionsSeen);

const HOME = '#/app/home/livequotes';
const CATEGORY = '#/displaycategories/UK/Bonus/Go';
const REVIEW = '#/binaryinfo/1/Northgate/fav/Go/Bonus/More/Text/100/4/banner/forex';
/**
 * The encoded slashes keep the whole article address within one segment of the path.
 */
const NEWS_PAGE = '#/newsbrowser/https%3A%2F%2Fnews.test%2Fa';

/**
 * Every address of the shell, and where a restricted visitor who opens it
 * lands: the home's content tabs open as linked, everything else on Live Quotes.
 */
const ADDRESSES: ReadonlyArray<readonly [string, string]> = [
  ['', HOME],
  ['#/splash', HOME],
  ['#/login', HOME],
  ['#/signup', HOME],
  [NEWS_PAGE, HOME],
  [HOME, HOME],
  ['#/app/home/binaryoptions', HOME],
  ['#/app/home/tabnews', '#/app/home/tabnews'],
  ['#/app/home/education', '#/app/home/education'],
  ['#/whatsapp', HOME],
  ['#/edusignup', HOME],
  [REVIEW, HOME],
  [CATEGORY, HOME],
  ['#/phone', HOME],
  ['#/phonebroker', HOME],
  ['#/phonecongs', HOME],
  ['#/app/home/whatsapp', HOME],
];

/**
 * Escapes the pattern characters and anchors only the end, since the origin's port differs between
 * runs. A longer address such as '#/app/home/livequotes/x' does not match HOME.
 */
const endsWith = (hash: string) => new RegExp(`${hash.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

test.describe('a restricted visitor opening any address', () => {
  for (const [address, lands] of ADDRESSES) {
    test(`"${address}" shows no promotion at any moment and lands on ${lands}`, async ({ openApp, page }) => {
      await watchForPromotions(page);
      await openApp(address);
      await expect(page).toHaveURL(endsWith(lands));
      await expect(page.locator('.tab-screen')).toBeVisible();
      // A list compares number, order and full text, so an extra E-Book tab fails here.
      await expect(page.locator('.home-tab-button')).toHaveText(['Live Quotes', 'News', 'Education']);
      await expect(page.locator('.home-back')).toHaveCount(0);
      expect(await promotionsSeen(page)).toEqual([]);
    });
  }
});

test.describe('a restricted visitor reloading', () => {
  test('comes back to a content screen it was on', async ({ openApp, page }) => {
    await openApp();
    await page.locator('.home-tab-button', { hasText: 'News' }).click();
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
    await page.reload();
    await expect(page.locator('.news-page')).toBeVisible();
    await expect(page).toHaveURL(/#\/app\/home\/tabnews$/);
  });

  test('on the chat screen it reached before the answer changed lands on Live Quotes, showing no promotion', async ({
    openApp,
    page,
  }) => {
    // The first answer of this session let the visitor in without a flag; the next one says restricted.
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
    await openApp();
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    // With the scripted answer gone, the reload's request reaches the service, which places this
    // visitor in the restricted region.
    await page.unroute('**/binaryoptions/fetchcountry.php');
    // Installed only now because the offers and the chat were rightly on show until here; it takes
    // effect with the document the reload brings.
    await watchForPromotions(page);
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
    await expect(page.locator('.home-tab-button')).toHaveText(['Live Quotes', 'News', 'Education']);
    expect(await promotionsSeen(page)).toEqual([]);
    await expect(page.locator('.home-back')).toHaveCount(0);
  });

  test('an address typed after the landing opens no promotional screen', async ({ openApp, page }) => {
    await openApp();
    await expect(page.locator('.quotes-screen')).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = '#/whatsapp';
    });
    await page.evaluate(() => {
      window.location.hash = '#/app/home/education';
    });
    await expect(page).toHaveURL(/#\/app\/home\/education$/);
    await expect(page.locator('.chat-page')).toHaveCount(0);
    // Back from Education must end on Live Quotes, not on the chat address typed in between.
    await page.goBack();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await expect(page.locator('.quotes-screen')).toBeVisible();
  });
});
