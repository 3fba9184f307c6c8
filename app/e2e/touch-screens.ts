/** The screen states the touch, contrast and edge measures walk, on a phone 360 px wide. */
import type { Page } from '@playwright/test';
import { expect } from './harness';
import { auditScreen, type Finding, LIMITS } from './touch-audit';

export const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } } as const;

/** Measures the screen as it is now; every finding is named with the screen state it was found on. */
export async function audit(page: Page, state: string): Promise<string[]> {
  // Animations (a popup sliding in, the menu) are over before anything is measured.
  // One cancelled meanwhile (its element gone) is over too.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  const findings: Finding[] = await page.evaluate(auditScreen, LIMITS);
  return findings.map((finding) => `${state}: ${finding.kind} of ${finding.what}: ${finding.measured}`);
}

const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });

const feed = `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>${[1, 2]
  .map(
    (n) =>
      `<item><title>Short ${n}</title><link>https://news.example/${n}</link><pubDate>Mon, 0${n} Jun 2026 08:00:00 GMT</pubDate><description><![CDATA[<p>Item <b>${n}</b></p>]]></description></item>`,
  )
  .join('')}</channel></rss>`;

/** The home shell's states a visitor meets; `restricted` leaves out what a restricted visitor never sees. */
export async function auditHome(page: Page, restricted: boolean): Promise<string[]> {
  const found: string[] = [];
  await page.route('**/feeds/news.xml', (route) => route.fulfill({ contentType: 'application/rss+xml', body: feed }));
  await page.route('https://news.example/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1>x</h1>' }),
  );
  await expect(page.locator('.quotes-frame')).toBeVisible();
  found.push(...(await audit(page, 'Live Quotes')));
  await page.locator('.home-menu-button').click();
  // Measured once it has slid open.
  await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '');
  await expect.poll(() => page.locator('dialog.home-menu').evaluate((menu) => menu.getAnimations().length)).toBe(0);
  found.push(...(await audit(page, 'side menu')));
  await page.goBack();
  await expect(page.locator('dialog.home-menu')).not.toHaveAttribute('open');
  if (!restricted) {
    await tab(page, 'E-Book').click();
    await expect(page).toHaveURL(/binaryoptions$/);
    found.push(...(await audit(page, 'E-Book')));
  }
  await tab(page, 'News').click();
  await expect(page.locator('.news-card')).toHaveCount(2);
  found.push(...(await audit(page, 'News')));
  await page.locator('.news-title-button').first().click();
  await expect(page).toHaveURL(/newsbrowser/);
  found.push(...(await audit(page, 'news browser')));
  await page.goBack();
  await tab(page, 'Education').click();
  await expect(page).toHaveURL(/education$/);
  found.push(...(await audit(page, 'Education')));

  // Content that could not be loaded.
  await page.unroute('**/feeds/news.xml');
  await page.route('**/feeds/news.xml', (route) => route.fulfill({ status: 502, body: 'down' }));
  await page.route('**/appservices/widgets/*.html', (route) => route.abort('connectionrefused'));
  await tab(page, 'News').click();
  await expect(page.locator('.load-failure')).toBeVisible();
  found.push(...(await audit(page, 'News not loaded')));
  await tab(page, 'Live Quotes').click();
  await expect(page.locator('.load-failure')).toBeVisible();
  found.push(...(await audit(page, 'Live Quotes not loaded')));
  await page.unroute('**/appservices/widgets/*.html');
  return found;
}
