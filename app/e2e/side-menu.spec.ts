import type { CDPSession, Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

const menu = (page: Page) => page.locator('dialog.home-menu');
const menuButton = (page: Page) => page.locator('.home-menu-button');
const entry = (page: Page, title: string) => page.locator('.home-menu-entry', { hasText: title });

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click();
  await expect(menu(page)).toHaveAttribute('open', '');
  await expect(entry(page, 'LiveQuotes')).toBeVisible();
  // The drawer slides in: measured before its slide has ended, it stands left of where it stays.
  await menu(page).evaluate((el) => Promise.all(el.getAnimations().map((slide) => slide.finished)));
}

/**
 * A finger swipe from (`fromX`, `y`) to (`toX`, `y`), sent as raw touch
 * events, each let through a frame of the page: the browser hands touches
 * to the page at its frames, and one sent sooner may arrive after the next.
 */
async function swipe(page: Page, cdp: CDPSession, y: number, fromX: number, toX: number): Promise<void> {
  const frame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  await frame();
  for (let step = 1; step <= 6; step++) {
    const x = fromX + ((toX - fromX) * step) / 6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await frame();
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await frame();
}

const visitors = [
  {
    who: 'the restricted visitor',
    answer: '{"flag":1,"code":"+1","country":"United States"}',
    entries: ['LiveQuotes', 'Education', 'Whats App'],
  },
  {
    who: 'the unrestricted visitor',
    // A country answer without a flag is the road that takes an unrestricted visitor to the home.
    answer: '{"code":"44","country":"United Kingdom"}',
    entries: ['LiveQuotes', 'Binary options', 'Education', 'Whats App'],
  },
];

for (const { who, answer, entries } of visitors) {
  test.describe(`the side menu of ${who}`, () => {
    test.use({ hasTouch: true });

    test.beforeEach(async ({ openApp, page }) => {
      await scriptOperation(page, 'fetchcountry.php', { body: answer });
      await openApp();
      await expect(page.locator('.quotes-screen')).toBeVisible();
    });

    test('opens over a dimmed page with its entries, keeps the focus inside, and closes on Escape', async ({
      page,
    }) => {
      await expect(menu(page)).not.toHaveAttribute('open');
      await openMenu(page);
      await expect(page.locator('.home-menu-entry')).toHaveText(entries);
      // Modal: the focus starts on the first entry, Tab walks the entries, and the page under it takes none.
      await expect(page.locator('.home-menu-entry').first()).toBeFocused();
      for (const title of entries.slice(1)) {
        await page.keyboard.press('Tab');
        await expect(entry(page, title)).toBeFocused();
      }
      await page.locator('.home-tab-button').first().focus();
      await expect(page.locator('.home-tab-button').first()).not.toBeFocused();
      await page.keyboard.press('Escape');
      await expect(menu(page)).not.toHaveAttribute('open');
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
      await expect(menuButton(page)).toBeFocused();
    });

    test('closes on a tap outside it, and the tap reaches nothing under it', async ({ page }) => {
      await openMenu(page);
      const box = (await menu(page).boundingBox())!;
      // Right of the menu, over the tab bar's last tab.
      const tabBar = (await page.locator('.home-tab-bar').boundingBox())!;
      await page.mouse.click(box.x + box.width + 40, tabBar.y + tabBar.height / 2);
      await expect(menu(page)).not.toHaveAttribute('open');
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    });

    test('closes on the back step, which then leaves the screen no further', async ({ page }) => {
      await openMenu(page);
      await page.goBack();
      await expect(menu(page)).not.toHaveAttribute('open');
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
      await expect(page.locator('.quotes-screen')).toBeVisible();
    });

    test('each entry opens its screen and closes the menu', async ({ page }) => {
      await openMenu(page);
      await entry(page, 'Education').click();
      await expect(page).toHaveURL(/#\/app\/home\/education$/);
      await expect(page.locator('.education-screen')).toBeVisible();
      await expect(menu(page)).not.toHaveAttribute('open');
      await openMenu(page);
      await entry(page, 'LiveQuotes').click();
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
      await expect(menu(page)).not.toHaveAttribute('open');
      await openMenu(page);
      await entry(page, 'Whats App').click();
      await expect(page).toHaveURL(/#\/whatsapp$/);
      await expect(page.locator('.chat-title')).toBeVisible();
    });

    test('a swipe from the left edge opens it and a swipe to the left closes it', async ({ page }) => {
      const cdp = await page.context().newCDPSession(page);
      // Over the Education screen: a finger over the quotes' frame talks to the frame's page, and one on the bar
      // would start on the menu button.
      await page.locator('.home-tab-button', { hasText: 'Education' }).click();
      await expect(page.locator('.education-screen')).toBeVisible();
      const y = 400;
      // A swipe that starts away from the edge is the page's own.
      await swipe(page, cdp, y, 120, 300);
      await expect(menu(page)).not.toHaveAttribute('open');
      await swipe(page, cdp, y, 5, 200);
      await expect(menu(page)).toHaveAttribute('open', '');
      await swipe(page, cdp, y, 200, 20);
      await expect(menu(page)).not.toHaveAttribute('open');
    });
  });
}

test.describe('while a back step shows', () => {
  test.use({ hasTouch: true });

  test('the menu button is hidden and a swipe from the edge opens nothing', async ({ openApp, page }) => {
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
    await openApp();
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/#\/whatsapp$/);
    // An in-app link from the chat screen into the shell leaves a step back to the chat.
    await page.evaluate(() => (window.location.hash = '#/app/home/education'));
    await expect(page.locator('.home-back')).toBeVisible();
    await expect(menuButton(page)).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    // Over the Education screen's own content: on the bar the finger would start on the back control.
    const y = 400;
    await swipe(page, cdp, y, 5, 200);
    await expect(menu(page)).not.toHaveAttribute('open');
    await page.locator('.home-back').click();
    await page.locator('.chat-back').click();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await page.locator('.home-tab-button', { hasText: 'Education' }).click();
    await expect(page.locator('.home-back')).toHaveCount(0);
    await swipe(page, cdp, y, 5, 200);
    await expect(menu(page)).toHaveAttribute('open', '');
  });
});
