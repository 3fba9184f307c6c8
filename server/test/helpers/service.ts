import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import service from '../../src/app.ts';
import { loadSettings } from '../../src/config/settings.ts';
import { instanceOptions } from '../../src/instance-options.ts';
import { databaseEnv, dropData, queryData } from './database.ts';

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON, or the text when the answer is not JSON. */
  body: unknown;
  text: string;
}

/** Matches an id the service issued (a whole number from 1), never the refusal -1. */
export const issued = () =>
  expect.toSatisfy((id: unknown) => Number.isSafeInteger(id) && (id as number) > 0, 'an issued id');

/** A clock the test moves by hand. */
export class TestClock {
  now = Date.UTC(2026, 0, 15, 12, 0, 0);
  readonly read = () => this.now;
  advanceMinutes(minutes: number): void {
    this.now += minutes * 60_000;
  }
}

export interface TestService {
  url: string;
  dataDir: string;
  /** The settings that point an operator tool at this service's data. */
  toolEnv: Record<string, string>;
  clock: TestClock;
  app: FastifyInstance;
  /** POSTs as the app does: a JSON body with the app's header set. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Runs one statement on the service's database directly, as an operator would; `?` marks each parameter. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface StartOptions {
  env?: Record<string, string>;
  /** Reuse a data folder, to start again on the same database. */
  dataDir?: string;
  clock?: TestClock;
  logStream?: Writable;
}

async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: the text stands
  }
  return { status: response.status, headers: response.headers, body, text };
}

/** The service on a free loopback port, with its database in a fresh temporary folder. */
export async function startService(options: StartOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zorvik-service-'));
  const toolEnv = { DATA_DIR: dataDir, ...(await databaseEnv(dataDir)) };
  // Cheap hashes keep the tests quick; the hashing tests set their own cost.
  const settings = loadSettings({
    APP_DIR: join(dataDir, 'no-app'),
    SCRYPT_LOG_N: '12',
    ...toolEnv,
    ...options.env,
  });
  const clock = options.clock ?? new TestClock();
  const app = Fastify(instanceOptions(settings, options.logStream ?? 'off'));
  await app.register(service, { settings, clock: clock.read });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const request = async (path: string, init: RequestInit) => readAnswer(await fetch(`${address}${path}`, init));
  return {
    url: address,
    dataDir,
    toolEnv,
    clock,
    app,
    post: (path, body, headers = {}) =>
      request(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, headers = {}) => request(path, { headers }),
    query: (sql, ...params) => queryData(dataDir, sql, ...params),
    close: () => app.close(),
  };
}

/** The code in the last text the service sent to a number (E.164), as the outbox tool reads it. */
export async function lastCode(service: TestService, phone: string): Promise<string> {
  const [text] = await service.query<{ body: string }>(
    'SELECT body FROM outbox_sms WHERE recipient = ? ORDER BY id DESC LIMIT 1',
    phone,
  );
  const code = text && /\b(\d{4})\b/.exec(text.body)?.[1];
  if (!code) throw new Error(`no code was texted to ${phone}`);
  return code;
}

/** The header that proves an account: the session token its registration or login answered. */
export function proof(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export async function removeDataDir(service: TestService): Promise<void> {
  rmSync(service.dataDir, { recursive: true, force: true });
  await dropData(service.dataDir);
}
