/**
 * Measures how long the News tab takes to turn a 2,000-item feed into its
 * drawn list, against the platform's XML parser alone on the same text.
 *
 * Headless Chromium at 4x CPU slowdown against the real service, as an
 * unrestricted visitor (every card with its description and "Read News").
 * The tab's time runs from the moment the feed's answer has arrived to the
 * first animation frame in which every card and every sanitized
 * description is in the document; the baseline is `DOMParser` parsing the
 * same text in the same page, at the same slowdown. The figure is the ratio
 * of the two medians, both taken in this run.
 */
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../e2e/build-app';
import { startService } from '../e2e/service';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const ITEMS = 2000;
/** The goal for the tab's own time, at this slowdown. */
const GOAL_MS = 200;
/** Cards that fill the 740-pixel screen of the bench, and then some. */
const SCREENFUL = 5;

function feedOf(count: number): string {
  const items = Array.from({ length: count }, (_, index) => {
    const hour = String(index % 24).padStart(2, '0');
    return `    <item>
      <title>Market update ${index}: EUR/USD and GBP/USD move on fresh data</title>
      <description><![CDATA[<p>The pair traded in a <b>narrow range</b> as traders waited for figures.</p><ul><li>Support: 1.0${index % 10}50</li><li>Resistance: 1.0${index % 10}90</li></ul>]]></description>
      <link>https://news.example/story/${index}</link>
      <guid isPermaLink="false">story-${index}</guid>
      <pubDate>Tue, 03 Jun 2025 ${hour}:15:00 GMT</pubDate>
    </item>`;
  }).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>Forex News</title><link>https://news.example/</link><description>Bench feed</description>
${items}
</channel></rss>`;
}

/**
 * Notes the first frame in which a screenful of cards (`screen`) with their
 * descriptions is drawn, and the first in which all `count` are. Kept as
 * text for the page.
 */
const watchForList = (screen: number, count: number): string => `(() => {
  const frame = () => {
    const described = document.querySelectorAll('.news-card .news-description > p').length;
    if (window.__screenDrawn === undefined && described >= ${screen}) window.__screenDrawn = performance.now();
    if (described === ${count}) window.__listDrawn = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Visit {
  /** From the feed's answer arriving to the first screenful of cards drawn, in ms. */
  screenMs: number;
  /** From the feed's answer arriving to the whole list drawn, in ms. */
  drawnMs: number;
  /** `DOMParser` alone on the same text, median of three parses, in ms. */
  parseMs: number;
}

async function visit(browser: Browser, url: string, feed: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  // A country answer without a flag leads straight to the home of an unrestricted visitor.
  await page.route('**/binaryoptions/fetchcountry.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"code":"44","country":"United Kingdom"}' }),
  );
  await page.route('**/feeds/news.xml', (route) => route.fulfill({ contentType: 'application/rss+xml', body: feed }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  await page.locator('.quotes-screen').waitFor();
  // The visitor taps News on a settled page: what loads while idle (the sanitizer, Ionic) is in.
  await page.waitForLoadState('networkidle');
  await page.evaluate(watchForList(SCREENFUL, ITEMS));
  await page.locator('.home-tab-button', { hasText: 'News' }).click();
  await page.waitForFunction(() => (window as { __listDrawn?: number }).__listDrawn !== undefined, undefined, {
    timeout: 60_000,
    polling: 200,
  });
  const result = await page.evaluate((xml) => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry): entry is PerformanceResourceTiming => entry.name.endsWith('/feeds/news.xml'));
    if (!answer) throw new Error('the feed request left no timing');
    const { __listDrawn: drawn, __screenDrawn: screen } = window as unknown as {
      __listDrawn: number;
      __screenDrawn: number;
    };
    const parses = [0, 1, 2].map(() => {
      const start = performance.now();
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      if (doc.getElementsByTagName('item').length === 0) throw new Error('the feed did not parse');
      return performance.now() - start;
    });
    parses.sort((a, b) => a - b);
    return {
      screenMs: screen - answer.responseEnd,
      drawnMs: drawn - answer.responseEnd,
      parseMs: parses[1] ?? Number.NaN,
    };
  }, feed);
  await context.close();
  return result;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const appDir = await buildApp();
  const service = await startService({ LOG_LEVEL: 'warn' }, appDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const feed = feedOf(ITEMS);
    await visit(browser, `${service.url}/`, feed); // warm-up: caches and compiled code
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run++) visits.push(await visit(browser, `${service.url}/`, feed));
    const screen = median(visits.map((one) => one.screenMs));
    const drawn = median(visits.map((one) => one.drawnMs));
    const parsed = median(visits.map((one) => one.parseMs));
    console.log(
      `News tab, ${ITEMS}-item feed (${(feed.length / 1024).toFixed(0)} KiB), ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`,
    );
    console.log(`  DOMParser alone:            median ${parsed.toFixed(1)} ms`);
    console.log(
      `  parsed, first screen drawn: median ${screen.toFixed(1)} ms, ratio ${(screen / parsed).toFixed(2)} (goal ${GOAL_MS} ms)`,
    );
    console.log(`  parsed, whole list drawn:   median ${drawn.toFixed(1)} ms, ratio ${(drawn / parsed).toFixed(2)}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
