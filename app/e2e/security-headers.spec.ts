/*
 * Checks that the security headers let the built app, its widgets and the partner page run, while
 * still refusing inline script and framing by another site. The tests that look for violations
 * call `watchViolations` before the first navigation, act as a visitor, then call the function it
 * returned, where an empty list is the pass. Each document starts a list of its own, so a read
 * covers the documents loaded at that moment. The framing test uses no watch: it loads one widget
 * page with and without its policy header and compares where the frame ends up.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

/** Records every CSP violation of the page and its frames, from the first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs ahead of a document's own scripts, in child frames too, and only in
  // documents loaded after this call. Calling it after `openApp` would miss what start-up does.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI} on ${document.location.pathname}`),
    );
  });
  return async () => {
    const all: string[] = [];
    for (const frame of page.frames()) {
      // A frame that cannot be evaluated adds an entry of its own, so it fails the comparison with
      // an empty list instead of passing as quiet.
      all.push(
        ...(await frame
          .evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])
          .catch(() => [`frame ${frame.url()} could not be read`])),
      );
    }
    return all;
  };
}

test.describe('the built app under the service\u2019s security headers', () => {
  test.describe('restricted visitor', () => {
    test('every quote widget, tab and the side menu run without a violation', async ({ openApp, page }) => {
      const violations = await watchViolations(page);
      await scriptOperation(page, 'fetchcountry.php', { body: '{"flag":1,"code":"+1","country":"United States"}' });
      await openApp();
      await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
      for (const name of ['Forex', 'Commodities', 'Indexes', 'Calendar']) {
        await page.locator('.tabslive', { hasText: name }).click();
        const widget = page.frameLocator('.quotes-frame');
        // Each widget's own script draws something: the ticker's clock, or the calendar's day.
        await expect(widget.locator('#clock, #day').first()).not.toBeEmpty();
      }
      await page.locator('.home-tab-button', { hasText: 'News' }).click();
      await page.locator('.home-tab-button', { hasText: 'Education' }).click();
      await page.locator('.home-menu-button').click();
      await expect(page.locator('dialog.home-menu')).toHaveAttribute('open', '');
      expect(await violations()).toEqual([]);
    });
  });

  test.describe('visitor of the login road', () => {
    test('the login screen runs without a violation, and inline code is refused', async ({ openApp, page }) => {
      const violations = await watchViolations(page);
      await openApp();
      await expect(page.locator('.login')).toBeVisible();
      expect(await violations()).toEqual([]);

      // The watch itself works: a script smuggled in as markup is blocked and reported.
      await page.evaluate(() => {
        // An inline script element runs as soon as it is appended unless the policy refuses it, so
        // no wait is needed before reading its effect.
        const smuggled = document.createElement('script');
        smuggled.textContent = 'window.smuggled = true';
        document.body.append(smuggled);
      });
      // The browser queues the violation event, so the list is polled. It was empty just before,
      // hence exactly one entry.
      await expect.poll(violations).toEqual([expect.stringMatching(/^script-src-elem inline on \//)]);
      // The report alone would not prove the refusal, since a report-only policy also reports; the
      // unset variable shows the script never ran.
      expect(await page.evaluate(() => (window as unknown as { smuggled?: boolean }).smuggled)).toBeUndefined();
    });
  });

  test('pages with inline scripts of their own run them', async ({ page, service }) => {
    const violations = await watchViolations(page);
    await page.goto(`${service.url}/appservices/widgets/calendar.html`);
    await expect(page.locator('#events tr').first()).toBeVisible();
    await page.goto(`${service.url}/partner/landing.html?bta=40211&nci=5112`);
    await expect(page.locator('#bta')).toHaveText('40211');
    expect(await violations()).toEqual([]);
  });

  test('another site cannot frame the widget pages', async ({ page, service }) => {
    const widget = `${service.url}/appservices/widgets/livequotes.html`;
    await page.route('http://other-site.test/', (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe src="${widget}"></iframe>` }),
    );
    // Loads the outer page afresh on each call, so the second call picks up the route added in
    // between.
    const framed = async () => {
      await page.goto('http://other-site.test/');
      const frame = page.frames().find((each) => each !== page.mainFrame());
      await frame?.waitForLoadState();
      return frame?.url();
    };
    // Chromium puts its own error page in a frame it refuses to fill, so the frame's address tells
    // the outcome.
    expect(await framed()).toMatch(/^chrome-error:/);

    // The same page without its policy header loads in that frame: the header is what refuses it.
    await page.route(widget, async (route) => {
      const answer = await route.fetch();
      // Playwright gives header names in lower case, which is why this key matches however the
      // service spells it.
      const { 'content-security-policy': _policy, ...headers } = answer.headers();
      await route.fulfill({ response: answer, headers });
    });
    expect(await framed()).toBe(widget);
  });
});
