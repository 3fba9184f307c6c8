/**
 * Measures the production bundle, the time to the first usable screen and
 * the first tap on it, for a restricted visitor (the menu shell) and for the
 * others (the login).
 *
 * Each run loads, interleaved, the app and a peer page that the bench serves
 * itself (a one-file page asking for the same country answer), both in
 * headless Chromium with 4x CPU slowdown against the real service. The
 * moment a first screen is usable (see `probe.ts`) the bench taps its main
 * control and times the tap until its effect is usable, and until it has
 * settled (animations ended). The figures that matter are differences to the
 * peer page in the same run, and long tasks up to a second after the first
 * usable screen.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { buildApp } from '../e2e/build-app';
import { startService } from '../e2e/service';
import { peerPage, peerRoad } from './peer-page';
import { AFTER_USABLE_MS, DONE, type Noted, probe, type Road, USABLE } from './probe';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** A folder to write a Chromium trace of each app run into, for a look in DevTools; no trace when unset. */
const TRACE_DIR = process.env.BENCH_TRACE;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** What the app may add to the peer page's first usable screen. */
const ADDS_GOAL_MS = 100;
/** From a tap to its effect usable. */
const TAP_GOAL_MS = 100;

interface Visitor {
  readonly country: string;
  readonly road: Road;
}

/** A restricted visitor's shell: the menu button opens the side menu. */
const restricted: Road = { screen: '.quotes-screen', control: '.home-menu-button', effect: '.home-menu-entry' };
/** Everyone else's login: "Create an account" opens the sign-up screen, whose first field takes the next tap. */
const login: Road = { screen: '.login', control: '.login-signup', effect: '.signup input' };

/** Both visitors, or the one `BENCH_COUNTRY` names, with any road selector the environment gives. */
function visitors(): Visitor[] {
  const country = process.env.BENCH_COUNTRY;
  if (country === undefined) {
    return [
      { country: 'GB', road: login },
      { country: 'US', road: restricted },
    ];
  }
  const preset = country === 'US' ? restricted : login;
  const env = process.env;
  return [
    {
      country,
      road: {
        screen: env.BENCH_FIRST_SCREEN ?? preset.screen,
        control: env.BENCH_TAP ?? preset.control,
        effect: env.BENCH_TAP_EFFECT ?? preset.effect,
      },
    },
  ];
}

/**
 * Loads `url`, taps the main control the moment the first screen is usable, and answers what the probe noted;
 * with `tracePath`, writes a trace of the whole visit there.
 */
async function visit(browser: Browser, url: string, road: Road, page?: string, tracePath?: string): Promise<Noted> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true });
  try {
    const tab = await context.newPage();
    if (page !== undefined) await tab.route(url, (route) => route.fulfill({ contentType: 'text/html', body: page }));
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await tab.addInitScript(probe(road));
    const wait = { timeout: 30_000 };
    const usable = tab.waitForEvent('console', { predicate: (line) => line.text().startsWith(USABLE), ...wait });
    const done = tab.waitForEvent('console', { predicate: (line) => line.text() === DONE, ...wait });
    if (tracePath !== undefined) await browser.startTracing(tab);
    await tab.goto(url, { waitUntil: 'commit' });
    await usable;
    // The control may still be sliding in with its screen: the finger goes where it is now, not where it was.
    const [x, y] = await tab.evaluate((selector) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      if (!box) throw new Error(`${selector} left the page`);
      return [box.left + box.width / 2, box.top + box.height / 2];
    }, road.control);
    await tab.touchscreen.tap(x!, y!);
    await done;
    if (tracePath !== undefined) writeFileSync(tracePath, await browser.stopTracing());
    return await tab.evaluate(() => (window as unknown as { __bench: Noted }).__bench);
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The longest main-thread task up to a second after the first usable screen; 0 when none took over 50 ms. */
function longestTask(noted: Noted): number {
  const counted = noted.longTasks.filter((task) => task.start < noted.usable + AFTER_USABLE_MS);
  return Math.max(0, ...counted.map((task) => task.duration));
}

interface Figures {
  drawn: number;
  usable: number;
  tapUsable: number;
  /** Runs whose tap brought no usable effect within five seconds. */
  tapsLost: number;
  tapSettled: number | undefined;
  longestTask: number;
}

function figures(runs: readonly Noted[]): Figures {
  const settled = runs.map((run) => run.effectSettled);
  const reached = runs.filter((run) => run.effectUsable !== undefined);
  return {
    drawn: median(runs.map((run) => run.drawn)),
    usable: median(runs.map((run) => run.usable)),
    tapUsable: reached.length > 0 ? median(reached.map((run) => run.effectUsable! - run.tap)) : Number.NaN,
    tapsLost: runs.length - reached.length,
    tapSettled: settled.every((at) => at !== undefined)
      ? median(runs.map((run) => run.effectSettled! - run.tap))
      : undefined,
    // The worst run, not the median: one long task already makes a tap wait.
    longestTask: Math.max(...runs.map(longestTask)),
  };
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

const ms = (value: number | undefined): string => (value === undefined ? 'not settled' : `${value.toFixed(0)} ms`);
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function report(visitor: Visitor, app: Figures, peer: Figures, appDir: string, firstScripts: Set<string>): void {
  const adds = app.usable - peer.usable;
  const mark = (ok: boolean): string => (ok ? 'met' : 'NOT MET');
  console.log(`\nvisitor ${visitor.country}: first screen "${visitor.road.screen}", tap on "${visitor.road.control}"`);
  console.log(
    `  first-screen JavaScript (gzip): ${kb(gzipBytes(appDir, [...firstScripts]))} in ${firstScripts.size} file(s)`,
  );
  console.log(`  first screen drawn       peer ${ms(peer.drawn)}   app ${ms(app.drawn)}  (not yet its controls)`);
  console.log(`  first screen usable      peer ${ms(peer.usable)}   app ${ms(app.usable)}`);
  console.log(`  app adds                 ${ms(adds)}  (goal <= ${ADDS_GOAL_MS} ms: ${mark(adds <= ADDS_GOAL_MS)})`);
  const tapMet = app.tapUsable <= TAP_GOAL_MS && app.tapsLost === 0;
  console.log(
    `  tap -> effect usable     peer ${ms(peer.tapUsable)}   app ${ms(app.tapUsable)}, taps lost ${app.tapsLost} of ${RUNS}  (goal <= ${TAP_GOAL_MS} ms, none lost: ${mark(tapMet)})`,
  );
  console.log(`  tap -> effect settled    peer ${ms(peer.tapSettled)}   app ${ms(app.tapSettled)}  (animations ended)`);
  console.log(
    `  longest task until 1 s after usable  peer ${ms(peer.longestTask)}   app ${ms(app.longestTask)}  (goal <= ${LONG_TASK_MS} ms: ${mark(app.longestTask <= LONG_TASK_MS)}; 0 = none over ${LONG_TASK_MS} ms)`,
  );
}

async function main(): Promise<void> {
  if (TRACE_DIR !== undefined) mkdirSync(TRACE_DIR, { recursive: true });
  const appDir = await buildApp();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    console.log(`all JavaScript of the build (gzip): ${kb(allScriptBytes(appDir))}`);
    console.log(`runs: ${RUNS}, CPU slowdown ${CPU_SLOWDOWN}x; times are medians from navigation start`);
    for (const visitor of visitors()) {
      const service = await startService({ LOCAL_COUNTRY: visitor.country }, appDir);
      try {
        const app: Noted[] = [];
        const peer: Noted[] = [];
        const firstScripts = new Set<string>();
        // Interleave the runs so drift on the machine touches both alike.
        for (let run = 0; run < RUNS; run++) {
          peer.push(await visit(browser, `${service.url}/bench-peer.html`, peerRoad, peerPage));
          const tracePath = TRACE_DIR === undefined ? undefined : join(TRACE_DIR, `${visitor.country}-${run + 1}.json`);
          const noted = await visit(browser, `${service.url}/`, visitor.road, undefined, tracePath);
          app.push(noted);
          if (tracePath !== undefined) console.log(`${tracePath}: usable at ${ms(noted.usable)}`);
          for (const script of noted.scripts) firstScripts.add(script.replace(/^\//, ''));
        }
        report(visitor, figures(app), figures(peer), appDir, firstScripts);
      } finally {
        await service.stop();
      }
    }
  } finally {
    await browser.close();
  }
}

await main();
