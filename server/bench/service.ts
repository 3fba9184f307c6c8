// Load benchmark of the two hot operations against the bare /healthz route of the same server,
// and of the app's page "/" alone against the same page while 20 logins run at once.
// The server runs in its own process (as `npm start` runs it) on a free loopback port with a
// temporary database and the built app; autocannon drives it from this process.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort } from '../scripts/free-port.ts';
import { app, benchAccounts, createAccount, jsonHeaders, loginRequest, median, serverPackage } from './shared.ts';

const durationSeconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const appDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
const loginsAtOnce = 20;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
}

const targets: Target[] = [
  { name: 'GET /healthz (bare)', path: '/healthz', method: 'GET' },
  {
    name: 'POST fetchcountry.php',
    path: '/binaryoptions/fetchcountry.php',
    method: 'POST',
    body: JSON.stringify({ ...app, bundle: 'com.plenthor.quvara' }),
  },
  {
    name: 'POST redirectbinary.php',
    path: '/binaryoptions/redirectbinary.php',
    method: 'POST',
    body: JSON.stringify({ ...app, type: 'Binary', label: 'Northgate Markets' }),
  },
];

async function waitUntilUp(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server at ${url} did not come up`);
}

interface Measured {
  requestsPerSecond: number;
  p99: number;
}

// The app page as a browser asks for it.
const pageHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: 'text/html' };

async function measure(
  url: string,
  target: Target,
  seconds: number,
  headers: Record<string, string> = {},
): Promise<Measured> {
  const result = await autocannon({
    url: `${url}${target.path}`,
    method: target.method,
    headers: target.body ? jsonHeaders : headers,
    body: target.body,
    connections,
    duration: seconds,
  });
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${target.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return { requestsPerSecond: result.requests.average, p99: result.latency.p99 };
}

// One account per login in flight: twenty people logging in, not one account guessed at in parallel.
const accounts = benchAccounts(loginsAtOnce);

/**
 * Keeps `loginsAtOnce` right-password logins in flight for the given time. Answers how many
 * logged in and how many were refused (busy hashing, limits): only the first kind hashed.
 */
async function logins(url: string, seconds: number) {
  let loggedIn = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    connections: loginsAtOnce,
    duration: seconds,
    requests: [
      loginRequest(accounts, (status, body) => {
        const uid = status === 200 ? (JSON.parse(body) as { uid?: number }).uid : undefined;
        if (uid !== undefined && uid > 0) loggedIn++;
        else refused++;
      }),
    ],
  });
  return { loggedIn, refused, errors: result.errors };
}

/**
 * "/" alone and "/" while the logins run, in alternating windows so that other load on the
 * machine falls on both alike; medians of the windows.
 */
async function pageUnderLogins(url: string) {
  const page: Target = { name: 'GET / (app page)', path: '/', method: 'GET' };
  await measure(url, page, 1, pageHeaders);
  const alone: Measured[] = [];
  const loaded: Measured[] = [];
  const done = { loggedIn: 0, refused: 0, errors: 0 };
  for (let round = 0; round < rounds; round++) {
    alone.push(await measure(url, page, durationSeconds, pageHeaders));
    const load = logins(url, durationSeconds + 2);
    await new Promise((resolve) => setTimeout(resolve, 1000)); // let the logins fill the hash pool first
    loaded.push(await measure(url, page, durationSeconds, pageHeaders));
    const result = await load;
    done.loggedIn += result.loggedIn;
    done.refused += result.refused;
    done.errors += result.errors;
  }
  const summary = (windows: Measured[]): Measured => ({
    requestsPerSecond: median(windows.map((window) => window.requestsPerSecond)),
    p99: median(windows.map((window) => window.p99)),
  });
  return { alone: summary(alone), loaded: summary(loaded), logins: done };
}

const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
// Request logging is off (warn) so the figures compare the routes, not the log writer.
const server = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: serverPackage,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'warn',
    // The bench signs up one account per login from one address.
    SIGNUP_MAX_PER_ADDRESS: String(loginsAtOnce * 2),
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

if (!existsSync(join(appDir, 'index.html'))) {
  throw new Error(`no built app in ${appDir}: run npm run build first`);
}

try {
  await waitUntilUp(url);
  const rows = [];
  for (const target of targets) {
    await measure(url, target, 1); // warm-up: JIT, statement caches
    rows.push({ target, ...(await measure(url, target, durationSeconds)) });
  }
  const bare = rows[0]!;
  console.log(`\n${connections} connections, ${durationSeconds} s per route, server on ${url}\n`);
  console.table(
    rows.map((row) => ({
      route: row.target.name,
      'req/s': Math.round(row.requestsPerSecond),
      'p99 ms': row.p99,
      'req/s vs bare': (row.requestsPerSecond / bare.requestsPerSecond).toFixed(2),
      'p99 vs bare': (row.p99 / bare.p99).toFixed(2),
    })),
  );
  const worst = Math.min(...rows.slice(1).map((row) => row.requestsPerSecond / bare.requestsPerSecond));
  console.log(
    worst >= 0.6
      ? `goal met: every route >= 0.6 of bare throughput (lowest ${worst.toFixed(2)})`
      : `goal missed: lowest ratio ${worst.toFixed(2)} < 0.6`,
  );

  for (const account of accounts) await createAccount(url, account);
  const { alone, loaded, logins: done } = await pageUnderLogins(url);
  console.log(`\nGET / alone and while ${loginsAtOnce} logins run at once: medians of ${rounds} alternating windows\n`);
  console.table([
    { page: 'GET / alone', 'req/s': Math.round(alone.requestsPerSecond), 'p99 ms': alone.p99 },
    { page: `GET / with ${loginsAtOnce} logins`, 'req/s': Math.round(loaded.requestsPerSecond), 'p99 ms': loaded.p99 },
  ]);
  const ratio = loaded.requestsPerSecond / alone.requestsPerSecond;
  console.log(
    `logins in those windows: ${done.loggedIn} logged in, ${done.refused} refused, ${done.errors} errors; ` +
      `req/s ratio ${ratio.toFixed(2)}, p99 ratio ${(loaded.p99 / alone.p99).toFixed(2)}`,
  );
  console.log(
    ratio >= 0.5 ? `goal met: ratio ${ratio.toFixed(2)} >= 0.5` : `goal missed: ratio ${ratio.toFixed(2)} < 0.5`,
  );
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
