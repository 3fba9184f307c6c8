// Load benchmark of the service on PostgreSQL, in one run: logins per second with 1, 2 and 4
// instances on one database (as behind a load balancer), the two hot operations on PostgreSQL as
// ratios to SQLite, and a broadcast to 1,000 / 5,000 / 10,000 open push streams with the longest
// wait of GET /healthz during it. The database is a throwaway cluster (scripts/throwaway-postgres.ts);
// without PostgreSQL installed the run says so and stops.

import { type ChildProcess, spawn } from 'node:child_process';
import { scrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort } from '../scripts/free-port.ts';
import { type Cluster, postgresBin, startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';
import { app, benchAccounts, createAccount, jsonHeaders, loginRequest, median, serverPackage } from './shared.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
// A login hashes for a good part of a second: its windows are longer than the others'.
const loginSeconds = Number(process.env.BENCH_LOGIN_SECONDS ?? 10);
// BENCH_STREAMS=200 for a quick try of the broadcast part.
const streamCounts = (process.env.BENCH_STREAMS ?? '1000,5000,10000').split(',').map(Number);
const pushKey = 'bench-push-api-key-0000000000000000000';
const sendKey = 'bench-push-send-key-000000000000000000';

interface Instance {
  url: string;
  child: ChildProcess;
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverPackage,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; attempt < 300; attempt++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`instance at ${url} did not come up`);
}

async function stop(instances: Instance[]): Promise<void> {
  await Promise.all(
    instances.map(
      ({ child }) =>
        new Promise((resolve) => {
          if (child.exitCode !== null) return resolve(undefined);
          child.once('exit', resolve);
          child.kill('SIGTERM');
        }),
    ),
  );
}

async function newDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE "${name}"`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

const instanceCounts = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
const loginRounds = Number(process.env.BENCH_LOGIN_ROUNDS ?? 3);
/** Logins in flight per instance: enough to keep its HASH_CONCURRENCY hashes busy between answers. */
const loginsInFlight = 8;
// One account per connection of the largest configuration: no two connections wait on one e-mail's check.
const accounts = benchAccounts(loginsInFlight * Math.max(...instanceCounts));

async function createAccounts(url: string): Promise<void> {
  for (let index = 0; index < accounts.length; index += 4) {
    await Promise.all(accounts.slice(index, index + 4).map((account) => createAccount(url, account)));
  }
}

// Long enough for every instance's queue to fill and its hashes to be answering in step.
const loginWarmSeconds = 4;

/**
 * Right-password logins kept in flight on every instance at once, in one continuous run: the first
 * seconds warm up (JIT, connections, the hash queue filling), and only the logins answered within the
 * window after them count, so every configuration is measured the same way, warm.
 */
async function loginsPerSecond(instances: Instance[], refusals: Map<string, number>): Promise<number> {
  let loggedIn = 0;
  const started = performance.now();
  const from = started + loginWarmSeconds * 1000;
  const to = from + loginSeconds * 1000;
  // One request for every instance, so that no two connections anywhere share an account.
  const logins = loginRequest(accounts, (status, body) => {
    const at = performance.now();
    if (at < from || at > to) return;
    if (status === 200 && ((JSON.parse(body) as { uid?: number }).uid ?? -1) > 0) loggedIn++;
    else refusals.set(body.slice(0, 120), (refusals.get(body.slice(0, 120)) ?? 0) + 1);
  });
  await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.url,
        connections: loginsInFlight,
        duration: loginWarmSeconds + loginSeconds,
        requests: [logins],
      }),
    ),
  );
  if (loggedIn === 0) throw new Error(`no login went through: ${[...refusals.keys()].join(' | ')}`);
  return loggedIn / loginSeconds;
}

/** Two scrypt hashes at once, over and over, in this process: the most one instance at HASH_CONCURRENCY 2 can do. */
async function bareHashesPerSecond(): Promise<number> {
  const options = { N: 2 ** 17, r: 8, p: 1, maxmem: 512 * 1024 * 1024 };
  const one = () =>
    new Promise((resolve, reject) =>
      scrypt('bench', 'salt', 32, options, (error) => (error ? reject(error) : resolve(undefined))),
    );
  await Promise.all([one(), one()]);
  const started = performance.now();
  let done = 0;
  while (performance.now() - started < 5000) {
    await Promise.all([one(), one()]);
    done += 2;
  }
  return (done * 1000) / (performance.now() - started);
}

const operations = [
  {
    name: 'fetchcountry.php',
    path: '/binaryoptions/fetchcountry.php',
    body: { ...app, bundle: 'com.plenthor.quvara' },
  },
  {
    name: 'redirectbinary.php',
    path: '/binaryoptions/redirectbinary.php',
    body: { ...app, type: 'Binary', label: 'Northgate Markets' },
  },
];

async function requestsPerSecond(url: string, path: string, body: unknown): Promise<number> {
  const run = (duration: number) =>
    autocannon({
      url: `${url}${path}`,
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify(body),
      connections: 32,
      duration,
    });
  await run(1);
  const result = await run(seconds);
  if (result.errors > 0 || result.non2xx > 0)
    throw new Error(`${path}: ${result.errors} errors, ${result.non2xx} non-2xx`);
  return result.requests.average;
}

/** An open push stream that counts the notifications it got. */
interface BenchStream {
  registrationId: string;
  /** Resolves once the stream has had `count` notifications. */
  notified(count: number): Promise<void>;
  close(): void;
}

function openStream(url: string): Promise<BenchStream> {
  return new Promise((resolve, reject) => {
    const request = get(`${url}/appservices/push/stream`, { agent: false }, (response) => {
      let pending = '';
      let got = 0;
      let waiting: { count: number; done: () => void } | undefined;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        pending += chunk;
        // Whole events only; a chunk may end in the middle of one.
        for (let end = pending.indexOf('\n\n'); end >= 0; end = pending.indexOf('\n\n')) {
          const event = pending.slice(0, end);
          pending = pending.slice(end + 2);
          if (event.includes('event: registration')) {
            const registrationId = /"registrationId":"(sse-[0-9a-f]{32})"/.exec(event)?.[1];
            if (!registrationId) return reject(new Error(`no registration id in ${event}`));
            resolve({
              registrationId,
              notified: (count) =>
                got >= count ? Promise.resolve() : new Promise((done) => (waiting = { count, done })),
              close: () => request.destroy(),
            });
          } else if (event.includes('event: notification') && ++got >= (waiting?.count ?? Infinity)) {
            waiting!.done();
            waiting = undefined;
          }
        }
      });
    });
    request.once('error', reject);
  });
}

/**
 * GET /healthz one after another on a thread of its own, so its waits are the service's, not this
 * process's streams'. Every answer is kept with its start and end (on the clock all threads share),
 * so a window asks for the longest wait that overlapped it.
 */
const prober = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const samples = [];
let running = true;
const now = () => performance.timeOrigin + performance.now();
parentPort.on('message', (message) => {
  if (message === 'stop') running = false;
  else parentPort.postMessage(samples.filter(([start, end]) => end >= message.from && start <= message.to).reduce((longest, [start, end]) => Math.max(longest, end - start), 0));
});
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function probe() {
  if (!running) return;
  const start = now();
  http.get(workerData + '/healthz', { agent }, (response) => {
    response.resume();
    response.on('end', () => {
      samples.push([start, now()]);
      setTimeout(probe, 1);
    });
  });
}
probe();
`;

class Prober {
  readonly #worker: Worker;

  constructor(url: string) {
    this.#worker = new Worker(prober, { eval: true, workerData: url });
  }

  /** The longest /healthz wait that overlapped the window (times from `now()`). */
  longest(from: number, to: number): Promise<number> {
    return new Promise((resolve) => {
      this.#worker.once('message', resolve);
      this.#worker.postMessage({ from, to });
    });
  }

  async stop(): Promise<void> {
    this.#worker.postMessage('stop');
    await this.#worker.terminate();
  }
}

const now = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const sendsPerSize = Number(process.env.BENCH_SENDS ?? 5);

interface BroadcastRow {
  count: number;
  /** Per send: from the send's request to the last stream's notification. */
  reachedMs: number[];
  /** Per send: the longest /healthz wait that overlapped it. */
  longestMs: number[];
  quietMs: number;
}

async function broadcast(dataDir: string, databaseUrl: string, count: number): Promise<BroadcastRow> {
  const instance = await startInstance({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    PUSH_API_KEY: pushKey,
    PUSH_SEND_KEY: sendKey,
    PUSH_STREAM_MAX_PER_ADDRESS: String(count + 10),
    PUSH_SEND_MAX_PER_MINUTE: String(sendsPerSize + 10),
    // Every bench device registers from this one address.
    GUEST_MAX_PER_ADDRESS: String(count + 10),
    DATABASE_URL: databaseUrl,
  });
  const streams: BenchStream[] = [];
  let probe: Prober | undefined;
  try {
    for (let opened = 0; opened < count; opened += 200) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(200, count - opened) }, () => openStream(instance.url)),
      );
      streams.push(...batch);
    }
    for (let index = 0; index < streams.length; index += 100) {
      await Promise.all(
        streams.slice(index, index + 100).map((stream, offset) =>
          fetch(`${instance.url}/appservices/casinoservices/addGuest.php`, {
            method: 'POST',
            headers: jsonHeaders,
            body: JSON.stringify({
              deviceid: `bench-${index + offset}`,
              gcmid: stream.registrationId,
              os: 'browser',
              apikey: pushKey,
            }),
          }).then((answer) => answer.arrayBuffer()),
        ),
      );
    }
    probe = new Prober(instance.url);
    // The probe's own first requests (its thread's start, a new connection) are not the service's waits.
    await pause(1000);
    const quietFrom = now();
    await pause(1000);
    const quietMs = await probe.longest(quietFrom, now());
    const row: BroadcastRow = { count, reachedMs: [], longestMs: [], quietMs };
    for (let send = 1; send <= sendsPerSize; send++) {
      const started = now();
      const answer = await fetch(`${instance.url}/appservices/push/send`, {
        method: 'POST',
        headers: { ...jsonHeaders, authorization: `Bearer ${sendKey}` },
        body: JSON.stringify({ title: 'Bench', msg: `send ${send} to every stream` }),
      });
      const { browser } = (await answer.json()) as { browser: number };
      if (browser !== count) throw new Error(`the send counted ${browser} of ${count} streams`);
      await Promise.all(streams.map((stream) => stream.notified(send)));
      const reached = now();
      // A /healthz answer still on its way when the last stream got the notification counts in full.
      await pause(200);
      row.reachedMs.push(reached - started);
      row.longestMs.push(await probe.longest(started, reached));
      await pause(300);
    }
    return row;
  } finally {
    await probe?.stop();
    for (const stream of streams) stream.close();
    await stop([instance]);
  }
}

if (!postgresBin()) {
  console.log('\nPostgreSQL is not installed (apt-get install postgresql): the instance benchmark is skipped.');
  process.exit(0);
}

const cluster = await startThrowawayPostgres();
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'zorvik-bench-'));
  folders.push(made);
  return made;
};

async function loginPart(): Promise<void> {
  // Logins: the same database and accounts for every configuration, made beforehand on an instance of their own.
  const loginDatabase = await newDatabase(cluster, 'bench_logins');
  const loginEnv = {
    DATA_DIR: folder(),
    APP_DIR: join(tmpdir(), 'no-app'),
    DATABASE_URL: loginDatabase,
    SIGNUP_MAX_PER_ADDRESS: String(accounts.length * 2),
    LOGIN_ADDRESS_LOCK_AFTER: '1000',
  };
  const maker = await startInstance(loginEnv);
  try {
    await createAccounts(maker.url);
  } finally {
    await stop([maker]);
  }
  const bare: number[] = [];
  // Rounds alternate the configurations, so a change in the machine's load falls on all of them alike.
  const measured = new Map<number, number[]>(instanceCounts.map((count) => [count, []]));
  // Answers other than a login inside the windows (a hash queue's time limit on a slow machine): reported, not counted.
  const refusals = new Map<string, number>();
  for (let round = 0; round < loginRounds; round++) {
    // The hashes' own speed moves with the machine's load (memory bandwidth above all): measured in every round too.
    bare.push(await bareHashesPerSecond());
    for (const count of instanceCounts) {
      const instances = await Promise.all(Array.from({ length: count }, () => startInstance(loginEnv)));
      try {
        measured.get(count)!.push(await loginsPerSecond(instances, refusals));
      } finally {
        await stop(instances);
      }
    }
  }
  const rows = instanceCounts.map((count) => ({ count, perSecond: median(measured.get(count)!) }));
  const one = rows.find((row) => row.count === 1)?.perSecond ?? Number.NaN;
  console.log(
    `\nLogins per second on PostgreSQL (scrypt N=2^17, HASH_CONCURRENCY 2 per instance, ${loginsInFlight} in flight per instance; medians of ${loginRounds} alternating ${loginSeconds} s windows, each after ${loginWarmSeconds} s of warm-up)\n`,
  );
  console.table(
    rows.map((row) => ({
      instances: row.count,
      'logins/s': row.perSecond.toFixed(1),
      'x one instance': (row.perSecond / one).toFixed(2),
      windows: measured
        .get(row.count)!
        .map((value) => value.toFixed(1))
        .join(' '),
    })),
  );
  console.log(
    `one instance: ${one.toFixed(1)} logins/s against ${median(bare).toFixed(1)} hashes/s of two bare scrypt hashes at once in one process (${((100 * one) / median(bare)).toFixed(0)}%; rounds ${bare.map((value) => value.toFixed(1)).join(' ')})`,
  );
  console.log(
    `answers other than a login in the windows: ${refusals.size === 0 ? 'none' : [...refusals].map(([body, n]) => `${n} × ${body}`).join(' | ')}`,
  );
  const ratio = (count: number) => (rows.find((row) => row.count === count)?.perSecond ?? Number.NaN) / one;
  const goals = [
    [2, 1.8],
    [4, 3.4],
  ] as const;
  const judged = goals.filter(([count]) => instanceCounts.includes(count));
  const met = judged.every(([count, goal]) => ratio(count) >= goal);
  console.log(
    `goal (${goals.map(([count, goal]) => `>= ${goal}x with ${count}`).join(', ')}): ${met ? 'met' : 'missed'} (${judged.map(([count]) => `${ratio(count).toFixed(2)}x with ${count}`).join(', ')})${judged.length < goals.length ? '; not every configuration was measured' : ''}`,
  );
}

async function operationsPart(): Promise<void> {
  // The two operations, one instance each engine.
  const engines: Record<string, Record<string, number>> = {};
  for (const [engine, extra] of [
    ['SQLite', {}],
    ['PostgreSQL', { DATABASE_URL: await newDatabase(cluster, 'bench_operations') }],
  ] as const) {
    const dataDir = folder();
    const [instance] = [await startInstance({ DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), ...extra })];
    try {
      engines[engine] = {};
      for (const operation of operations)
        engines[engine]![operation.name] = await requestsPerSecond(instance!.url, operation.path, operation.body);
    } finally {
      await stop([instance!]);
    }
  }
  console.log('\nThe two operations, one instance, 32 connections: PostgreSQL as a ratio to SQLite\n');
  console.table(
    operations.map(({ name }) => ({
      operation: name,
      'SQLite req/s': Math.round(engines.SQLite![name]!),
      'PostgreSQL req/s': Math.round(engines.PostgreSQL![name]!),
      'PostgreSQL / SQLite': (engines.PostgreSQL![name]! / engines.SQLite![name]!).toFixed(2),
    })),
  );
}

async function broadcastPart(): Promise<void> {
  // Broadcasts: one instance holds the streams; the notification comes back to it over NOTIFY.
  const broadcasts = [];
  for (const count of streamCounts)
    broadcasts.push(await broadcast(folder(), await newDatabase(cluster, `bench_broadcast_${count}`), count));
  console.log(
    `\nA broadcast to every open stream, ${sendsPerSize} sends per size, and the longest GET /healthz wait during each (goal <= 50 ms)\n`,
  );
  console.table(
    broadcasts.map((row) => ({
      streams: row.count,
      'all reached ms (median)': Math.round(median(row.reachedMs)),
      'longest /healthz ms (worst send)': Math.max(...row.longestMs).toFixed(1),
      'longest /healthz ms (median send)': median(row.longestMs).toFixed(1),
      'quiet /healthz ms': row.quietMs.toFixed(1),
    })),
  );
  const worst = Math.max(...broadcasts.flatMap((row) => row.longestMs));
  console.log(`goal (<= 50 ms in every send): ${worst <= 50 ? 'met' : 'missed'} (longest ${worst.toFixed(1)} ms)`);
}

const parts = { logins: loginPart, operations: operationsPart, broadcast: broadcastPart };
// BENCH_PARTS=broadcast (or logins, operations, comma-separated) runs only those.
const chosen = (process.env.BENCH_PARTS ?? Object.keys(parts).join(',')).split(',') as Array<keyof typeof parts>;
try {
  for (const part of chosen) await parts[part]();
} finally {
  cluster.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
}
