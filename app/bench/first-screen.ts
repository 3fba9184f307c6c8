/**
 * Measures the production bundle and the time to the routed first screen.
 *
 * Both pages run in headless Chromium with 4x CPU slowdown against the real
 * service: the app, and a bare page that makes the same country request and
 * draws one element. The figure that matters is the app's median minus the
 * bare page's median, measured in the same run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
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

/** Script run before any page script: notes when the first screen's element appears. */
const watchFor = (selector: string): void => {
  const seen = (): boolean => {
    if (!document.querySelector(selector)) return false;
    (window as unknown as { __firstScreen: number }).__firstScreen = performance.now();
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (seen()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

async function timeToScreen(browser: Browser, url: string, selector: string, bare: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  if (bare) await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: barePage }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(watchFor, selector);
  await page.goto(url);
  await page.waitForFunction(() => 'window' in globalThis && '__firstScreen' in window, undefined, { timeout: 30_000 });
  const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Gzip size of the scripts the start page loads before anything else. */
function firstScreenScriptBytes(appDir: string): { files: string[]; gzip: number } {
  const index = readFileSync(join(appDir, 'index.html'), 'utf8');
  const files = [...index.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(appDir, file))).length, 0);
  return { files, gzip };
}

async function main(): Promise<void> {
  const appDir = await buildApp();
  const bundle = firstScreenScriptBytes(appDir);
  const service = await startService({ LOCAL_COUNTRY: process.env.BENCH_COUNTRY ?? 'GB' }, appDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const app: number[] = [];
    const bare: number[] = [];
    // Interleave the runs so drift on the machine touches both alike.
    for (let run = 0; run < RUNS; run++) {
      bare.push(await timeToScreen(browser, `${service.url}/bench-bare.html`, '.bare-done', true));
      app.push(await timeToScreen(browser, `${service.url}/`, FIRST_SCREEN, false));
    }
    const appMedian = median(app);
    const bareMedian = median(bare);
    const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`first-screen JavaScript (gzip): ${kb(bundle.gzip)} in ${bundle.files.join(', ')}  (goal <= 100 KB)`);
    console.log(`runs: ${RUNS}, CPU slowdown ${CPU_SLOWDOWN}x, first screen "${FIRST_SCREEN}"`);
    console.log(`bare page median: ${bareMedian.toFixed(0)} ms`);
    console.log(`app median:       ${appMedian.toFixed(0)} ms`);
    console.log(`app / bare:       ${(appMedian / bareMedian).toFixed(2)}`);
    console.log(`app adds:         ${(appMedian - bareMedian).toFixed(0)} ms  (goal <= 150 ms)`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
