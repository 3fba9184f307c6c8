/**
 * The News tab with a 2,000-item feed, in headless Chromium at 4x CPU
 * slowdown against the real service, as an unrestricted visitor (every card
 * with its description and "Read News"). Each run measures, in one page:
 *
 * - the feed turned into its first screen of cards, from the moment the
 *   answer arrived to the first frame with a screenful of sanitized cards,
 *   as a ratio to `DOMParser` alone on the same text in the same page;
 * - a scripted fling over that list (fast touch swipes the browser lets
 *   run on), counting the animation frames dropped while it moves;
 * - leaving News for Live Quotes, from the tap to the first frame that shows
 *   Live Quotes with the list gone, as a ratio to leaving Education for Live
 *   Quotes in the same page.
 */
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { buildApp } from '../e2e/build-app';
import { startService } from '../e2e/service';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** A folder to write Chromium traces of one more visit's first screen and fling into, when set. */
const TRACE_DIR = process.env.BENCH_TRACE;
/** Traces without the JavaScript sampler when set, so the traced frames cost nearer what they cost untraced. */
const TRACE_LIGHT = process.env.BENCH_TRACE_LIGHT !== undefined;
/** Prints the main thread's work during the fling, from the browser's counters, when set (they cost a little). */
const WORK = process.env.BENCH_WORK !== undefined;
const LIGHT_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'latencyInfo',
];
const CPU_SLOWDOWN = 4;
const ITEMS = 2000;
/** The goal for the tab's own time to its first screen, at this slowdown. */
const GOAL_MS = 200;
/** Leaving News may take this many times as long as leaving Education. */
const LEAVE_RATIO_GOAL = 1.5;
/** The fling: swipes a finger this far up, this many times, each in this many moves 8 ms apart. */
const SWIPE_PX = 480;
const SWIPES = 3;
const SWIPE_MOVES = 12;
const MOVE_MS = 8;
/** How far a finger moves before the browser takes it for a scroll. */
const TOUCH_SLOP_PX = 20;
/** How long the list runs on after a swipe before the next, and after the last before the count stops. */
const RUN_ON_MS = 700;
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

/** Notes the first frame in which a screenful of cards with their descriptions is drawn. Kept as text for the page. */
const watchForScreen = (screen: number): string => `(() => {
  const frame = () => {
    const described = document.querySelectorAll('.news-card .news-description > p').length;
    if (described >= ${screen}) window.__screenDrawn = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Times the next tap that leaves the screen `from` for Live Quotes: from the
 * tap's pointerdown to the first frame that shows Live Quotes with `from`
 * gone. Kept as text for the page; the result lands in `window.__left`. A
 * newer watch ends an older one's, so a tap tried again is timed alone.
 */
const watchForLeave = (from: string): string => `(() => {
  window.__left = undefined;
  const watch = (window.__leaveWatch = {});
  const leaving = document.querySelector(${JSON.stringify(from)});
  if (!leaving) throw new Error('nothing to leave');
  addEventListener('pointerdown', (event) => {
    const tapped = event.timeStamp;
    const frame = (now) => {
      if (window.__leaveWatch !== watch) return;
      const shown = document.querySelector('.quotes-screen')?.checkVisibility() === true;
      if (shown && !leaving.isConnected) window.__left = now - tapped;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})();`;

/** Starts noting every animation frame's time in `window.__frames`. Kept as text for the page. */
const recordFrames = `(() => {
  const frames = (window.__frames = []);
  window.__recording = true;
  const frame = (now) => {
    frames.push(now);
    if (window.__recording) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Frames dropped between noted frame times: a gap of n frame periods hides
 * n - 1 frames. The period is the display's, read off the shortest gaps.
 */
function droppedFrames(times: readonly number[]): { dropped: number; longest: number; period: number; at: number[] } {
  const gaps = times.slice(1).map((time, index) => time - times[index]!);
  if (gaps.length === 0) return { dropped: 0, longest: 0, period: 0, at: [] };
  const sorted = [...gaps].sort((a, b) => a - b);
  const period = sorted[Math.floor(sorted.length / 10)]!;
  const hidden = (gap: number) => Math.max(0, Math.round(gap / period) - 1);
  const dropped = gaps.reduce((sum, gap) => sum + hidden(gap), 0);
  // Where in the fling each late frame came, from its first frame: a diagnostic, counted in no goal.
  const at = gaps.flatMap((gap, index) => (hidden(gap) > 0 ? [Math.round(times[index]! - times[0]!)] : []));
  return { dropped, longest: sorted.at(-1)!, period, at };
}

interface Visit {
  /** From the feed's answer arriving to the first screenful of cards drawn, in ms. */
  screenMs: number;
  /** `DOMParser` alone on the same text, median of three parses, in ms. */
  parseMs: number;
  /** Frames dropped during the fling, the longest frame in it, the frame period, and when the late frames came, in ms. */
  fling: { dropped: number; longest: number; period: number; at: number[] };
  /** The page's main thread during the fling: busy, in scripts, in style and in layout, in ms (when asked for). */
  flingWork: FlingWork | undefined;
  /** How far the fling moved the list, in px. */
  movedPx: number;
  /** From the tap to Live Quotes shown, leaving Education and leaving the scrolled News list, in ms. */
  leaveEducationMs: number;
  leaveNewsMs: number;
}

interface FlingWork {
  task: number;
  script: number;
  style: number;
  layout: number;
}

/** The main thread's work so far, from the browser's own counters (in seconds there). */
async function workSoFar(cdp: CDPSession): Promise<FlingWork> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const of = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? Number.NaN) * 1000;
  return {
    task: of('TaskDuration'),
    script: of('ScriptDuration'),
    style: of('RecalcStyleDuration'),
    layout: of('LayoutDuration'),
  };
}

const tabButton = (title: string) => `.home-tab-button[data-tab="${title}"]`;

/** Taps the control `selector` with a finger, at its centre. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps that led nowhere, over the whole bench. */
let tapsAgain = 0;
/** How long a tap may take to leave before it counts as lost and is tried again. */
const TAP_LOST_MS = 5000;

/**
 * Taps Live Quotes from the screen `from` and answers how long until it
 * showed. A tap can be lost when the browser still counts the list's fling
 * as running (a tap then only stops it); it is tried again, and counted.
 */
async function leaveFor(page: Page, from: string): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if (attempt > 0) tapsAgain++;
    await page.evaluate(watchForLeave(from));
    await tap(page, tabButton('livequotes'));
    const left = await page
      .waitForFunction(() => (window as { __left?: number }).__left, undefined, { timeout: TAP_LOST_MS })
      .catch(() => undefined);
    if (left) return (await left.jsonValue()) as number;
  }
  throw new Error(`three taps did not leave ${from}`);
}

/**
 * A fling: quick finger swipes up from (`x`, `y`), each let go while moving
 * so the list runs on by itself. Sent as raw touch events: the browser's
 * synthetic touch gestures do not scroll in headless Chromium.
 */
async function fling(cdp: CDPSession, page: Page, x: number, y: number): Promise<void> {
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    let at = y;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: at }] });
    for (let move = 0; move < SWIPE_MOVES; move++) {
      at -= SWIPE_PX / SWIPE_MOVES;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
      await page.waitForTimeout(MOVE_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(RUN_ON_MS);
  }
}

/** Lets the page settle between steps, so one step's work does not count in the next. */
const settle = (page: Page): Promise<void> => page.waitForTimeout(500);

/** Records a Chromium trace of `step` into `name` in the trace folder, when a trace is asked for. */
async function traced<T>(
  browser: Browser,
  page: Page,
  name: string,
  trace: boolean,
  step: () => Promise<T>,
): Promise<T> {
  if (!trace || TRACE_DIR === undefined) return step();
  await browser.startTracing(page, {
    path: join(TRACE_DIR, `${name}.json`),
    screenshots: false,
    ...(TRACE_LIGHT ? { categories: [...LIGHT_CATEGORIES] } : {}),
  });
  try {
    return await step();
  } finally {
    await browser.stopTracing();
  }
}

async function visit(browser: Browser, url: string, feed: string, trace = false): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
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
  // The visitor taps on a settled page: what loads while idle (the sanitizer, Ionic) is in.
  await page.waitForLoadState('networkidle');

  await tap(page, tabButton('education'));
  await page.locator('.education-screen').waitFor();
  await settle(page);
  const leaveEducationMs = await leaveFor(page, '.education-screen');
  await settle(page);

  await page.evaluate(watchForScreen(SCREENFUL));
  await traced(browser, page, 'first-screen', trace, async () => {
    await tap(page, tabButton('tabnews'));
    await page.waitForFunction(() => (window as { __screenDrawn?: number }).__screenDrawn !== undefined, undefined, {
      timeout: 60_000,
      polling: 200,
    });
  });
  const drawn = await page.evaluate((xml) => {
    const answer = performance
      .getEntriesByType('resource')
      .find((entry): entry is PerformanceResourceTiming => entry.name.endsWith('/feeds/news.xml'));
    if (!answer) throw new Error('the feed request left no timing');
    const screen = (window as unknown as { __screenDrawn: number }).__screenDrawn;
    const parses = [0, 1, 2].map(() => {
      const start = performance.now();
      const doc = new DOMParser().parseFromString(xml, 'application/xml');
      if (doc.getElementsByTagName('item').length === 0) throw new Error('the feed did not parse');
      return performance.now() - start;
    });
    parses.sort((a, b) => a - b);
    return { screenMs: screen - answer.responseEnd, parseMs: parses[1] ?? Number.NaN };
  }, feed);
  await settle(page);

  const list = await page.locator('.news-scroll').boundingBox();
  if (!list) throw new Error('the list is not on screen');
  if (WORK) await cdp.send('Performance.enable');
  const workBefore = WORK ? await workSoFar(cdp) : undefined;
  await page.evaluate(recordFrames);
  await traced(browser, page, 'fling', trace, () =>
    fling(cdp, page, Math.round(list.x + list.width / 2), Math.round(list.y + list.height * 0.85)),
  );
  const frames = await page.evaluate(() => {
    const shared = window as unknown as { __recording: boolean; __frames: number[] };
    shared.__recording = false;
    return shared.__frames;
  });
  const workAfter = workBefore && (await workSoFar(cdp));
  const flingWork: FlingWork | undefined = workBefore &&
    workAfter && {
      task: workAfter.task - workBefore.task,
      script: workAfter.script - workBefore.script,
      style: workAfter.style - workBefore.style,
      layout: workAfter.layout - workBefore.layout,
    };
  const scrolled = await page.locator('.news-scroll').evaluate((element) => element.scrollTop);
  // The list must at least have followed the finger, less the few pixels a move needs before it scrolls at all.
  if (scrolled < SWIPES * (SWIPE_PX - TOUCH_SLOP_PX)) throw new Error(`the fling moved the list only ${scrolled} px`);
  // A tap on a list still running on only stops it, as a finger does: the tap waits until the list stands still.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const list = document.querySelector('.news-scroll');
        const before = list?.scrollTop;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(list?.scrollTop === before)));
      }),
    undefined,
    { timeout: 30_000 },
  );
  await settle(page);

  const leaveNewsMs = await leaveFor(page, '.news-page');
  await context.close();
  return { ...drawn, fling: droppedFrames(frames), flingWork, movedPx: scrolled, leaveEducationMs, leaveNewsMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET');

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
    // A traced visit counts in no figure: tracing slows the page down.
    if (TRACE_DIR !== undefined) await visit(browser, `${service.url}/`, feed, true);
    const screen = median(visits.map((one) => one.screenMs));
    const parsed = median(visits.map((one) => one.parseMs));
    const leaveEducation = median(visits.map((one) => one.leaveEducationMs));
    const leaveNews = median(visits.map((one) => one.leaveNewsMs));
    const ratio = leaveNews / leaveEducation;
    // The worst run, not the median: one stutter is already felt.
    const droppedByRun = visits.map((one) => one.fling.dropped);
    const dropped = Math.max(...droppedByRun);
    const longest = Math.max(...visits.map((one) => one.fling.longest));
    const period = median(visits.map((one) => one.fling.period));
    const moved = median(visits.map((one) => one.movedPx));
    console.log(
      `News tab, ${ITEMS}-item feed (${(feed.length / 1024).toFixed(0)} KiB), ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs`,
    );
    console.log(`  DOMParser alone:            median ${parsed.toFixed(1)} ms`);
    console.log(
      `  parsed, first screen drawn: median ${screen.toFixed(1)} ms, ratio ${(screen / parsed).toFixed(2)} (goal ${GOAL_MS} ms: ${mark(screen <= GOAL_MS)})`,
    );
    console.log(
      `  fling (${SWIPES} swipes of ${SWIPE_PX} px in ${SWIPE_MOVES * MOVE_MS} ms): dropped frames worst run ${dropped} (goal 0: ${mark(dropped === 0)}; by run ${droppedByRun.join(' ')}), longest frame ${longest.toFixed(0)} ms, frame period ${period.toFixed(1)} ms, list moved median ${moved.toFixed(0)} px`,
    );
    const late = visits.map((one) => `[${one.fling.at.join(' ')}]`).join(' ');
    console.log(`  late frames, ms into the fling, by run: ${late}`);
    if (WORK) {
      const work = (key: keyof FlingWork) => median(visits.map((one) => one.flingWork?.[key] ?? Number.NaN)).toFixed(0);
      console.log(
        `  fling's main thread (median): busy ${work('task')} ms, scripts ${work('script')} ms, style ${work('style')} ms, layout ${work('layout')} ms`,
      );
    }
    console.log(`  leaving Education for Live Quotes: median ${leaveEducation.toFixed(0)} ms`);
    console.log(
      `  leaving News for Live Quotes:      median ${leaveNews.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${LEAVE_RATIO_GOAL}: ${mark(ratio <= LEAVE_RATIO_GOAL)})`,
    );
    if (tapsAgain > 0) console.log(`  taps on Live Quotes lost and tried again: ${tapsAgain}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
