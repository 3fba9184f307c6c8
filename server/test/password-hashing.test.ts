import { afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword, verifyPassword } from '../src/domain/passwords.ts';
import { HashQueue, HashQueueBusy } from '../src/plugins/app/hash-queue.ts';
import { customSignUp, educationSignUp, login } from './helpers/messages.ts';
import { issued, removeDataDir, startService, type TestService } from './helpers/service.ts';

let services: TestService[] = [];

afterEach(async () => {
  for (const service of services) {
    await service.close();
    await removeDataDir(service);
  }
  services = [];
});

async function start(env: Record<string, string>, dataDir?: string) {
  const service = await startService({ env, dataDir });
  services.push(service);
  return service;
}

async function storedHash(service: TestService): Promise<string> {
  return (await service.query<{ password_hash: string }>('SELECT password_hash FROM accounts'))[0]!.password_hash;
}

describe('password hashes', () => {
  it('are made at N=2^17, r=8, p=1 by default and check out', async () => {
    const stored = await hashPassword('secret-1');
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('secret-1', stored)).toBe(true);
    expect(await verifyPassword('secret-2', stored)).toBe(false);
  });

  it('made with weaker parameters are upgraded on the next right login, not on a wrong one', async () => {
    const old = await start({ SCRYPT_LOG_N: '10' });
    await old.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'));
    expect(await storedHash(old)).toMatch(/^scrypt\$1024\$8\$1\$/);
    await old.close();
    services = [];

    const current = await start({ SCRYPT_LOG_N: '12' }, old.dataDir);
    await current.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-2'));
    expect(await storedHash(current)).toMatch(/^scrypt\$1024\$/);
    expect(
      (await current.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1'))).body,
    ).toMatchObject({ uid: issued() });
    expect(await storedHash(current)).toMatch(/^scrypt\$4096\$8\$1\$/);
    expect(
      (await current.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1'))).body,
    ).toMatchObject({ uid: issued() });
  });

  it('beyond what the queue holds are refused in the ordinary form, without counting as failures', async () => {
    const service = await start({ SCRYPT_LOG_N: '15', HASH_CONCURRENCY: '1', HASH_QUEUE_MAX: '0' });
    const emails = Array.from({ length: 6 }, (_, index) => `user-${index}@example.com`);
    for (const email of emails) await service.post('/binaryoptions/register.php', customSignUp(email, 'secret-1'));
    const answers = await Promise.all(
      emails.map((email) => service.post('/binaryoptions/loginacc.php', login(email, 'secret-1'))),
    );
    const bodies = answers.map((answer) => answer.body as { uid: number; message: string });
    const busy = bodies.filter((body) => body.message === 'The service is busy. Please try again in a moment.');
    expect(busy.length).toBeGreaterThan(0);
    for (const body of busy) expect(body.uid).toBe(-1);
    expect(bodies.some((body) => body.uid > 0)).toBe(true);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    // Refused for load, not for a wrong password: nobody is held back afterwards.
    for (const email of emails)
      expect((await service.post('/binaryoptions/loginacc.php', login(email, 'secret-1'))).body).toMatchObject({
        uid: issued(),
      });
    expect(await service.query('SELECT failures FROM password_failures WHERE failures > 0')).toEqual([]);
  });
});

describe('the education sign-up', () => {
  it('spends a hash on an e-mail that has an account as on a new one, so its time tells nothing', async () => {
    const service = await start({ SCRYPT_LOG_N: '15', HASH_CONCURRENCY: '1', HASH_QUEUE_MAX: '0' });
    const emails = Array.from({ length: 4 }, (_, index) => `lead-${index}@example.com`);
    for (const email of emails) await service.post('/binaryoptions/register.php', educationSignUp(email));
    // Taken e-mails: each answer waits for a hash, so with one slot and no queue some are turned away.
    const again = await Promise.all(
      emails.map((email) => service.post('/binaryoptions/register.php', educationSignUp(email))),
    );
    const messages = again.map((answer) => (answer.body as { message: string }).message);
    expect(messages).toContain('The service is busy. Please try again in a moment.');
    expect(messages).toContain('This e-mail already has an account. Please log in.');
  });
});

describe('HashQueue', () => {
  afterEach(() => vi.useRealTimers());

  /** A task that runs until the test lets it end. */
  function held() {
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return { task: () => done, finish };
  }

  it('runs at most its number of tasks at once and starts the waiting ones in order', async () => {
    const queue = new HashQueue(2, 10, 1000);
    const started: number[] = [];
    const tasks = [held(), held(), held(), held()];
    const runs = tasks.map((entry, index) =>
      queue.run(async () => {
        started.push(index);
        await entry.task();
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    tasks[1]!.finish();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    tasks[0]!.finish();
    tasks[2]!.finish();
    tasks[3]!.finish();
    await Promise.all(runs);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it.each([
    { description: 'a full queue at once', maxQueued: 1, waiters: 2, refusedAfterMs: 0 },
    { description: 'a waiter past its time limit', maxQueued: 5, waiters: 1, refusedAfterMs: 500 },
  ])('refuses $description, and still runs what comes later', async ({ maxQueued, waiters, refusedAfterMs }) => {
    vi.useFakeTimers();
    const queue = new HashQueue(1, maxQueued, 500);
    const running = held();
    const first = queue.run(running.task);
    const waiting = Array.from({ length: waiters }, () => queue.run(async () => 'ran'));
    let outcome = 'pending';
    void waiting.at(-1)!.then(
      () => (outcome = 'ran'),
      (error: unknown) => (outcome = error instanceof HashQueueBusy ? 'busy' : 'other'),
    );
    if (refusedAfterMs > 0) {
      await vi.advanceTimersByTimeAsync(refusedAfterMs - 1);
      expect(outcome).toBe('pending');
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('busy');
    running.finish();
    await first;
    expect(await queue.run(async () => 'later')).toBe('later');
  });
});
