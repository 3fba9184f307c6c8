/**
 * Measures the production bundle and the time to the routed first screen.
 *
 * Both pages run in headless Chromium with 4x CPU slowdown against the real
 * service: the app, and a bare page that makes the same country request and
 * draws one element. The figure that matters is the app's median minus the
 * bare page's median, measured in the same run. A first screen counts from
 * the frame in which it is drawn with its Ionic elements hydrated.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../e2e/build-app';
import { startService } from '../e2e/service';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const FIRST_SCREEN = process.env.BENCH_FIRST_SCREEN ?? '.login';

const barePage = `<!doctype html><meta charset="utf-8"><body><script>
fetch('/binaryoptions/fetchcountry.php', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
  body: JSON.stringify({ appname: 'ComZorvikTrade', bundle: 'com.plenthor.quvara', os: 'android' }),
}).then((r) => r.json()).then(() => {
  const done = document.createElement('div');
  done.className = 'bare-done';
  document.body.append(done);
});
</script></body>`;

/** What the page logs once its first screen is drawn; read by the Node side without polling the page. */
const SHOWN = '__first-screen-shown__';

/** What the page logs once Ionic has defined its page element. */
const IONIC_SET_UP = '__ionic-set-up__';

/**
 * Script run before any page script: notes the first animation frame in
 * which the first screen's element is in the document and every Ionic
 * element that is rendered has hydrated (its shadow tree and styles are in
 * place), so a screen whose elements are still plain unknown tags does not
 * count. The page element `ion-app` is the one exception: it draws nothing
 * of its own and is laid out by its `ion-page` class before and after it is
 * defined, so what the visitor sees does not wait for it; the frame in
 * which it has hydrated is noted apart. Checked once per frame, where style
 * is computed anyway. Each moment is logged as one console line, so the
 * Node side need not inject its own script (Playwright's selector engine)
 * into the page while it is still starting. Kept as text so that no helper
 * of the Node-side compiler leaks in.
 */
const watchFor = (selector: string, ionic: boolean): string => `(() => {
  const selector = ${JSON.stringify(selector)};
  const ionic = ${JSON.stringify(ionic)};
  const drawn = () => {
    if (!document.querySelector(selector)) return false;
    for (const element of document.querySelectorAll('*')) {
      const name = element.localName;
      if (name.startsWith('ion-') && name !== 'ion-app' && !element.classList.contains('hydrated') && element.checkVisibility()) return false;
    }
    return true;
  };
  const ionicSetUp = () => document.querySelector('ion-app')?.classList.contains('hydrated') === true;
  const frame = () => {
    if (window.__firstScreen === undefined && drawn()) {
      window.__firstScreen = performance.now();
      console.log(${JSON.stringify(SHOWN)});
    }
    if (ionic && window.__ionicSetUp === undefined && ionicSetUp()) {
      window.__ionicSetUp = performance.now();
      console.log(${JSON.stringify(IONIC_SET_UP)});
    }
    if (window.__firstScreen === undefined || (ionic && window.__ionicSetUp === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Visit {
  /** Time from navigation to the first screen, in ms. */
  ms: number;
  /** Time from navigation to Ionic's page element hydrated, in ms; the bare page has none. */
  ionicMs: number | undefined;
  /** Paths of the scripts the page started loading before its first screen showed. */
  scripts: string[];
}

async function timeToScreen(browser: Browser, url: string, selector: string, bare: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  if (bare) await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: barePage }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor(selector, !bare));
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === SHOWN, timeout: 30_000 });
  const ionicSetUp = bare
    ? Promise.resolve()
    : page.waitForEvent('console', { predicate: (message) => message.text() === IONIC_SET_UP, timeout: 30_000 });
  await page.goto(url, { waitUntil: 'commit' });
  await Promise.all([shown, ionicSetUp]);
  const visit = await page.evaluate(() => {
    const { __firstScreen: ms, __ionicSetUp: ionicMs } = window as unknown as {
      __firstScreen: number;
      __ionicSetUp?: number;
    };
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= ms && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
    return { ms, ionicMs, scripts };
  });
  await context.close();
  return visit;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Gzip size of the built scripts at these paths. */
function gzipBytes(appDir: string, paths: readonly string[]): number {
  return paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(appDir, path))).length, 0);
}

/** Gzip size of every script of the build, loaded at start or later. */
function allScriptBytes(appDir: string): number {
  const assets = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
  return gzipBytes(
    appDir,
    assets.map((name) => `assets/${name}`),
  );
}

async function main(): Promise<void> {
  const appDir = await buildApp();
  const service = await startService({ LOCAL_COUNTRY: process.env.BENCH_COUNTRY ?? 'GB' }, appDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const app: number[] = [];
    const ionic: number[] = [];
    const bare: number[] = [];
    const firstScripts = new Set<string>();
    // Interleave the runs so drift on the machine touches both alike.
    for (let run = 0; run < RUNS; run++) {
      bare.push((await timeToScreen(browser, `${service.url}/bench-bare.html`, '.bare-done', true)).ms);
      const visit = await timeToScreen(browser, `${service.url}/`, FIRST_SCREEN, false);
      app.push(visit.ms);
      if (visit.ionicMs !== undefined) ionic.push(visit.ionicMs);
      for (const script of visit.scripts) firstScripts.add(script.replace(/^\//, ''));
    }
    const firstScreenGzip = gzipBytes(appDir, [...firstScripts]);
    const appMedian = median(app);
    const bareMedian = median(bare);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(
      `first-screen JavaScript (gzip): ${kb(firstScreenGzip)} in ${firstScripts.size} file(s)  (goal <= 100 KB)`,
    );
    console.log(`all JavaScript of the build (gzip): ${kb(allScriptBytes(appDir))}`);
    console.log(`runs: ${RUNS}, CPU slowdown ${CPU_SLOWDOWN}x, first screen "${FIRST_SCREEN}"`);
    console.log(`bare page median: ${bareMedian.toFixed(0)} ms`);
    console.log(`app median:       ${appMedian.toFixed(0)} ms`);
    console.log(`app / bare:       ${(appMedian / bareMedian).toFixed(2)}`);
    console.log(`app adds:         ${(appMedian - bareMedian).toFixed(0)} ms  (goal <= 150 ms)`);
    console.log(`Ionic set up:     ${median(ionic).toFixed(0)} ms median (once the page is idle; ion-app hydrated)`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
