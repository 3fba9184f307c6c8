import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// The service places loopback visitors in the restricted region.
test.use({ visitorCountry: 'US' });

const tab = (page: Page, title: string) => page.locator('.home-tab-button', { hasText: title });

/** The titles and dates of the service's feed, in feed order, read from the XML itself. */
async function servedFeed(url: string): Promise<Array<{ title: string; pubDate: string }>> {
  const xml = await (await fetch(`${url}/feeds/news.xml`)).text();
  return [...xml.matchAll(/<item>[\s\S]*?<title>([^<]*)<\/title>[\s\S]*?<pubDate>([^<]*)<\/pubDate>/g)].map(
    ([, title, pubDate]) => ({ title: title ?? '', pubDate: pubDate ?? '' }),
  );
}

test.describe('News tab for a restricted visitor', () => {
  test('lists the feed in order with date and title only', async ({ openApp, page, service }) => {
    const expected = await servedFeed(service.url);
    await openApp();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    await tab(page, 'News').click();
    await expect(page.locator('.news-title')).toHaveText(expected.map((item) => item.title));
    await expect(page.locator('.news-date')).toHaveText(expected.map((item) => item.pubDate));
    await expect(page.locator('.news-description, .news-read')).toHaveCount(0);
  });
});
