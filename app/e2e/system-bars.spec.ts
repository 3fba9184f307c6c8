/*
 * Walks the account screens and the home shell on a phone-sized page with simulated system bars,
 * looking for anything drawn in the top 24 px. `drawEdgeToEdge` follows the app's load, because it
 * adds its style to the document then open. At each stop the test first waits for the screen, then
 * adds what `underStatusBar` finds to one list. That list is compared only at the end, so a single
 * run names the offenders of all the screens it visited.
 */
import type { Page } from '@playwright/test';
import { ACCOUNT_TEST_SERVICE, person, signUp } from './account-steps';
import { SDK_URL } from './facebook-harness';
import { expect, scriptOperation, test } from './harness';
import { registeredStart } from './push-helpers';
import { PHONE } from './touch-screens';

/**
 * An Android phone drawn edge to edge: Capacitor 8 hands the page the status
 * and navigation bars' heights as these variables (`SystemBars`,
 * `insetsHandling: "css"`), which the UI kit's safe-area variables read.
 */
const STATUS_BAR = 24;
/**
 * Only the top edge is measured; this height merely gives the layout its bottom inset.
 */
const NAVIGATION_BAR = 16;

test.use({ ...PHONE, serviceEnv: ACCOUNT_TEST_SERVICE });

async function drawEdgeToEdge(page: Page): Promise<void> {
  // The style lasts as long as the document: moves between in-app addresses keep it, a reload
  // would drop it.
  await page.addStyleTag({
    content: `html { --safe-area-inset-top: ${STATUS_BAR}px; --safe-area-inset-bottom: ${NAVIGATION_BAR}px; }`,
  });
}

/**
 * Every text, control, picture and frame the screen shows, where it shows
 * (clipped by the boxes that scroll or clip it), that reaches into the status
 * bar: each named with the screen state it was found on.
 */
async function underStatusBar(page: Page, state: string): Promise<string[]> {
  // A screen still sliding or fading would be measured in the wrong place. A cancelled animation
  // rejects its promise, which is swallowed so that it cannot fail the whole wait; an endless one
  // would never let it finish.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  // Runs in the page, so the helpers are defined inside and the bar's height is handed over as an
  // argument.
  const found = await page.evaluate((bar) => {
    const shown = (element: Element): boolean => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      // An ancestor's opacity or `display: none` does not show in the element's own computed
      // style, so the whole chain is checked.
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      }
      return true;
    };
    /** The part of `box` left after every ancestor that clips its content, and the screen. */
    const visibleTop = (element: Element, box: DOMRect): number | undefined => {
      let top = Math.max(box.top, 0);
      let bottom = Math.min(box.bottom, window.innerHeight);
      // Each clipping ancestor narrows the span. A line from -40 to 10 in a scroller that starts
      // at 24 gets top 24 and bottom 10; that is less than 1 px high, so it counts as scrolled out
      // of sight.
      for (let at = element.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflow === 'visible') continue;
        const clip = at.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return bottom - top >= 1 && box.width >= 1 ? top : undefined;
    };
    const name = (element: Element): string => {
      // The label wins over the text, and an empty label is kept as it is, since only a missing
      // one falls through.
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();
      const classes = [...element.classList].slice(0, 2).join('.');
      return `${element.localName}${classes ? `.${classes}` : ''}${text ? ` "${text.slice(0, 30)}"` : ''}`;
    };
    const findings: string[] = [];
    const report = (element: Element, boxes: DOMRect[]) => {
      for (const box of boxes) {
        const top = visibleTop(element, box);
        // Half a pixel is allowed for rounding: with a 24 px bar, a top of 23.6 passes and 23.4 is
        // reported.
        if (top !== undefined && top < bar - 0.5) {
          findings.push(`${name(element)} at ${top.toFixed(1)} px`);
          // One finding per call is enough, even if several lines of a text reach into the bar.
          return;
        }
      }
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || !node.textContent?.trim() || element.closest('script, style, template')) continue;
      if (!shown(element)) continue;
      // The range measures the text itself, one box per line, so a header whose padding fills the
      // bar is fine as long as its words start below it.
      const range = document.createRange();
      range.selectNodeContents(node);
      report(element, [...range.getClientRects()]);
    }
    // Controls, pictures and frames are measured by their own box, with or without text inside.
    // What a frame contains is not looked into.
    for (const element of document.querySelectorAll('button, a[href], input, select, textarea, img, iframe')) {
      if (shown(element)) report(element, [element.getBoundingClientRect()]);
    }
    // Elements with the same name and position collapse into one finding.
    return [...new Set(findings)];
  }, STATUS_BAR);
  return found.map((finding) => `${state}: ${finding}`);
}

test.describe('drawn edge to edge under a 24 px status bar', () => {
  test('nothing of the account screens sits under it', async ({ openApp, page }) => {
    await page.route(SDK_URL, (route) => route.abort('blockedbyclient'));
    const found: string[] = [];
    await openApp();
    await drawEdgeToEdge(page);
    await expect(page.locator('.login')).toBeVisible();
    found.push(...(await underStatusBar(page, 'login')));
    await page.getByRole('button', { name: 'Create an account' }).click();
    await expect(page).toHaveURL(/#\/signup$/);
    found.push(...(await underStatusBar(page, 'sign-up')));
    await page.getByText('Already Registered ? Login Here..').click();
    await expect(page.locator('.login-popup')).toBeVisible();
    found.push(...(await underStatusBar(page, 'e-mail login popup')));
    // The first step back closes the popup and the second leaves the sign-up screen; the check
    // between them keeps the two from running together.
    await page.goBack();
    await expect(page.locator('.login-popup')).toHaveCount(0);
    await page.goBack();
    await signUp(page, person());
    await expect(page).toHaveURL(/#\/phone$/);
    found.push(...(await underStatusBar(page, 'phone')));
    expect(found).toEqual([]);
  });

  test('nothing of the home shell, its menu and the broker screens sits under it', async ({ openApp, page }) => {
    // An answer without a flag takes an unrestricted visitor straight to the home, where the
    // offers and the broker chat are available.
    await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
    await registeredStart(page, openApp, '.quotes-screen');
    await drawEdgeToEdge(page);
    const found: string[] = [];
    found.push(...(await underStatusBar(page, 'Live Quotes')));
    await page.locator('.home-menu-button').click();
    await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '');
    found.push(...(await underStatusBar(page, 'side menu')));
    await page.goBack();
    // Pairs each tab with an element of its screen; waiting for that element keeps the previous
    // screen from being measured under the new name.
    for (const [title, shown] of [
      ['E-Book', '.ebook-picture'],
      ['News', '.news-header'],
      ['Education', '.education-picture'],
    ] as const) {
      await page.locator('.home-tab-button', { hasText: title }).click();
      await expect(page.locator(shown)).toBeVisible();
      found.push(...(await underStatusBar(page, title)));
    }
    await page.locator('.home-tab-button', { hasText: 'Live Quotes' }).click();
    await page.locator('.offer-chip', { hasText: 'UK brokers' }).click();
    await expect(page.locator('.broker-card').first()).toBeVisible();
    found.push(...(await underStatusBar(page, 'category')));
    await page.locator('.broker-read-review').first().click();
    await expect(page).toHaveURL(/binaryinfo/);
    found.push(...(await underStatusBar(page, 'broker review')));
    // Two steps, from the review to the category and on to Live Quotes, where the chat button is.
    await page.goBack();
    await page.goBack();
    await page.locator('.offer-chat').click();
    await expect(page).toHaveURL(/whatsapp$/);
    found.push(...(await underStatusBar(page, 'broker chat')));
    expect(found).toEqual([]);
  });
});
