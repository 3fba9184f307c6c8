/**
 * Lighthouse's mobile audit of the production app served by the real
 * service, for a restricted visitor (the menu shell) and for the others (the
 * login), with the system's Chromium. Scores vary from load to load, so each
 * visitor is audited `LIGHTHOUSE_RUNS` times (default 3) and the median of
 * each category is compared with its goal; every audit that does not pass
 * is named with its id. `LIGHTHOUSE_COUNTRY` (`GB` or `US`) audits one
 * visitor only; `LIGHTHOUSE_REPORTS` names a folder to keep each run's full
 * result in.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { buildApp } from '../e2e/build-app';
import { startService } from '../e2e/service';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const VISITORS = [
  { country: 'GB', screen: 'login' },
  { country: 'US', screen: 'restricted shell' },
] as const;
const GOALS = { performance: 95, accessibility: 95, 'best-practices': 100 } as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];

const chromeFlags = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function audit(url: string): Promise<Result> {
  const chrome = await launch({ chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags });
  try {
    // The default settings are the mobile preset: a phone's screen, simulated slow 4G and 4x CPU slowdown.
    const answer = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: CATEGORIES });
    if (!answer) throw new Error(`Lighthouse gave no result for ${url}`);
    return answer.lhr;
  } finally {
    chrome.kill();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The category's score out of 100; undefined when the run could not score it (e.g. it saw no largest paint). */
function score(result: Result, category: Category): number | undefined {
  const value = result.categories[category]?.score;
  return value === null || value === undefined ? undefined : Math.round(value * 100);
}

/** Ids and titles of the audits of these categories that did not pass, with how many runs they failed in. */
function failing(results: readonly Result[]): string[] {
  const failures = new Map<string, { title: string; value: string; scored: boolean; runs: number }>();
  for (const result of results) {
    for (const category of CATEGORIES) {
      for (const ref of result.categories[category]?.auditRefs ?? []) {
        const audit = result.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 0.9) continue;
        const runs = (failures.get(ref.id)?.runs ?? 0) + 1;
        const value = audit.displayValue ? ` (${audit.displayValue})` : '';
        failures.set(ref.id, { title: audit.title, value, scored: ref.weight > 0, runs });
      }
    }
  }
  return [...failures].map(
    ([id, { title, value, scored, runs }]) =>
      `${id}: ${title}${value}${scored ? '' : ' (not scored)'} [${runs}/${results.length} runs]`,
  );
}

async function main(): Promise<void> {
  const appDir = await buildApp();
  const reportDir = process.env.LIGHTHOUSE_REPORTS;
  const only = process.env.LIGHTHOUSE_COUNTRY;
  for (const visitor of VISITORS.filter(({ country }) => only === undefined || country === only)) {
    const service = await startService({ LOCAL_COUNTRY: visitor.country }, appDir);
    try {
      const results: Result[] = [];
      for (let run = 0; run < RUNS; run++) results.push(await audit(`${service.url}/`));
      if (reportDir) {
        results.forEach((result, run) => {
          writeFileSync(join(reportDir, `lighthouse-${visitor.country}-${run + 1}.json`), JSON.stringify(result));
        });
      }
      console.log(
        `\nvisitor ${visitor.country} (${visitor.screen}), ${RUNS} run(s), Lighthouse ${results[0]?.lighthouseVersion}`,
      );
      for (const category of CATEGORIES) {
        const scores = results.map((result) => score(result, category));
        const scored = scores.filter((value) => value !== undefined);
        const value = scored.length > 0 ? median(scored) : undefined;
        const ok = value !== undefined && value >= GOALS[category];
        const runs = scores.map((value) => value ?? 'error').join(' ');
        console.log(
          `  ${category.padEnd(15)} median ${value ?? '-'}  runs ${runs}  (goal >= ${GOALS[category]}: ${ok ? 'met' : 'NOT MET'})`,
        );
      }
      const metrics = [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
      ];
      for (const id of metrics) {
        const values = results.map((result) => result.audits[id]?.displayValue ?? '-');
        console.log(`  ${id.padEnd(26)} ${values.join('  ')}`);
      }
      for (const result of results) {
        if (result.runtimeError) console.log(`  run error: ${result.runtimeError.code} ${result.runtimeError.message}`);
      }
      for (const line of failing(results)) console.log(`  not passed: ${line}`);
    } finally {
      await service.stop();
    }
  }
}

await main();
