// Load benchmark of the service on PostgreSQL, in one run: logins per second with 1, 2 and 4
// instances on one database (as behind a load balancer), the two hot operations on PostgreSQL as
// ratios to SQLite, and a broadcast to 1,000 / 5,000 / 10,000 open push streams with the longest
// wait of GET /healthz during it. The database is a throwaway cluster (scripts/throwaway-postgres.ts);
// without PostgreSQL installed the run says so and stops.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import pg from 'pg';
import { type Cluster, postgresBin, startThrowawayPostgres } from '../scripts/throwaway-postgres.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
// A login hashes for a good part of a second: its windows are longer than the others'.
const loginSeconds = Number(process.env.BENCH_LOGIN_SECONDS ?? 10);
// BENCH_STREAMS=200 for a quick try of the broadcast part.
const streamCounts = (process.env.BENCH_STREAMS ?? '1000,5000,10000').split(',').map(Number);
const serverPackage = fileURLToPath(new URL('..', import.meta.url));
const pushKey = 'bench-push-api-key-0000000000000000000';
const sendKey = 'bench-push-send-key-000000000000000000';
const app = { appname: 'ComZorvikTrade', os: 'android' };
const jsonHeaders = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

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

const accounts = Array.from({ length: 16 }, (_, index) => ({
  email: `bench-${index}@example.com`,
  pass: `bench-password-${index}`,
}));

async function createAccounts(url: string): Promise<void> {
  for (const account of accounts) {
    const answer = await fetch(`${url}/binaryoptions/register.php`, {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify({ ...app, Provider: 'Custom', name: 'Bench', email: account.email, pass: account.pass }),
    });
    if (!(((await answer.json()) as { uid: number }).uid > 0)) throw new Error(`no account ${account.email}`);
  }
}

/** Right-password logins kept in flight on every instance at once; answers logins per second over all. */
async function loginsPerSecond(instances: Instance[], duration = loginSeconds): Promise<number> {
  let loggedIn = 0;
  let next = 0;
  const refusals = new Set<string>();
  const perInstance = 8;
  await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: instance.url,
        connections: perInstance,
        duration,
        requests: [
          {
            path: '/binaryoptions/loginacc.php',
            method: 'POST',
            headers: jsonHeaders,
            setupRequest: (request, context: { account?: (typeof accounts)[number] }) => {
              context.account ??= accounts[next++ % accounts.length]!;
              return {
                ...request,
                body: JSON.stringify({ ...app, ...context.account, bundle: 'com.plenthor.quvara' }),
              };
            },
            onResponse: (status, body) => {
              if (status === 200 && ((JSON.parse(body) as { uid?: number }).uid ?? -1) > 0) loggedIn++;
              else refusals.add(body.slice(0, 120));
            },
          },
        ],
      }),
    ),
  );
  if (loggedIn === 0) throw new Error(`no login went through: ${[...refusals].join(' | ')}`);
  return loggedIn / duration;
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

/** A stream read to its notification; resolves when the notification arrived. */
function openStream(url: string): Promise<{ registrationId: string; notified: Promise<void>; close(): void }> {
  return new Promise((resolve, reject) => {
    const request = get(`${url}/appservices/push/stream`, { agent: false }, (response) => {
      let text = '';
      let registrationId = '';
      let notify: () => void = () => {};
      const notified = new Promise<void>((done) => (notify = done));
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        if (!registrationId) {
          const match = /"registrationId":"(sse-[0-9a-f]{32})"/.exec(text);
          if (match) {
            registrationId = match[1]!;
            resolve({ registrationId, notified, close: () => request.destroy() });
          }
        }
        if (text.includes('event: notification')) notify();
      });
    });
    request.once('error', reject);
  });
}

/** GET /healthz in a loop on a thread of its own, so its waits are the service's, not this process's. */
const prober = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let longest = 0;
let running = true;
parentPort.on('message', () => { running = false; });
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function probe() {
  if (!running) return parentPort.postMessage(longest);
  const started = performance.now();
  http.get(workerData + '/healthz', { agent }, (response) => {
    response.resume();
    response.on('end', () => {
      longest = Math.max(longest, performance.now() - started);
      setTimeout(probe, 1);
    });
  });
}
probe();
`;

async function broadcast(
  dataDir: string,
  databaseUrl: string,
  count: number,
): Promise<{ count: number; reachedMs: number; longestHealthzMs: number; quietHealthzMs: number }> {
  const instance = await startInstance({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    PUSH_API_KEY: pushKey,
    PUSH_SEND_KEY: sendKey,
    PUSH_STREAM_MAX_PER_ADDRESS: String(count + 10),
    // Every bench device registers from this one address.
    GUEST_MAX_PER_ADDRESS: String(count + 10),
    DATABASE_URL: databaseUrl,
  });
  const streams: Array<Awaited<ReturnType<typeof openStream>>> = [];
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
    const probeFor = async (work: () => Promise<void>) => {
      const worker = new Worker(prober, { eval: true, workerData: instance.url });
      await new Promise((resolve) => setTimeout(resolve, 200));
      await work();
      const longest = new Promise<number>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const result = await longest;
      await worker.terminate();
      return result;
    };
    const quietHealthzMs = await probeFor(() => new Promise((resolve) => setTimeout(resolve, 500)));
    let reachedMs = 0;
    const longestHealthzMs = await probeFor(async () => {
      const started = performance.now();
      const answer = await fetch(`${instance.url}/appservices/push/send`, {
        method: 'POST',
        headers: { ...jsonHeaders, authorization: `Bearer ${sendKey}` },
        body: JSON.stringify({ title: 'Bench', msg: 'to every stream' }),
      });
      const { browser } = (await answer.json()) as { browser: number };
      if (browser !== count) throw new Error(`the send counted ${browser} of ${count} streams`);
      await Promise.all(streams.map((stream) => stream.notified));
      reachedMs = performance.now() - started;
    });
    return { count, reachedMs, longestHealthzMs, quietHealthzMs };
  } finally {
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
try {
  // Logins: the same database and accounts, 1, 2 and 4 instances.
  const loginDatabase = await newDatabase(cluster, 'bench_logins');
  const loginEnv = {
    DATA_DIR: folder(),
    APP_DIR: join(tmpdir(), 'no-app'),
    DATABASE_URL: loginDatabase,
    SIGNUP_MAX_PER_ADDRESS: String(accounts.length * 2),
    LOGIN_ADDRESS_LOCK_AFTER: '1000',
  };
  const logins: Array<{ instances: number; perSecond: number }> = [];
  for (const count of [1, 2, 4]) {
    const instances = await Promise.all(Array.from({ length: count }, () => startInstance(loginEnv)));
    try {
      if (count === 1) await createAccounts(instances[0]!.url);
      await loginsPerSecond(instances, 3).catch(() => 0); // warm-up: JIT, connections, the hash pool
      logins.push({ instances: count, perSecond: await loginsPerSecond(instances) });
    } finally {
      await stop(instances);
    }
  }
  const one = logins[0]!.perSecond;
  console.log(
    `\nLogins per second on PostgreSQL (scrypt N=2^17, HASH_CONCURRENCY 2 per instance, ${loginSeconds} s windows)\n`,
  );
  console.table(
    logins.map((row) => ({
      instances: row.instances,
      'logins/s': row.perSecond.toFixed(1),
      'x one instance': (row.perSecond / one).toFixed(2),
    })),
  );
  const two = logins[1]!.perSecond / one;
  const four = logins[2]!.perSecond / one;
  console.log(
    `goal (>= 1.8x with 2, >= 3.4x with 4): ${two >= 1.8 && four >= 3.4 ? 'met' : 'missed'} (${two.toFixed(2)}x, ${four.toFixed(2)}x)`,
  );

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

  // Broadcasts: one instance holds the streams; the notification comes back to it over NOTIFY.
  const broadcasts = [];
  for (const count of streamCounts)
    broadcasts.push(await broadcast(folder(), await newDatabase(cluster, `bench_broadcast_${count}`), count));
  console.log('\nA broadcast to every open stream, and the longest GET /healthz wait during it (goal <= 50 ms)\n');
  console.table(
    broadcasts.map((row) => ({
      streams: row.count,
      'all reached ms': Math.round(row.reachedMs),
      'longest /healthz ms': row.longestHealthzMs.toFixed(1),
      'quiet /healthz ms': row.quietHealthzMs.toFixed(1),
    })),
  );
  const worst = Math.max(...broadcasts.map((row) => row.longestHealthzMs));
  console.log(`goal (<= 50 ms): ${worst <= 50 ? 'met' : 'missed'} (longest ${worst.toFixed(1)} ms)`);
} finally {
  cluster.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true });
}
