import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseEnv, dropData, queryData, testEngine } from './helpers/database.ts';
import { type OpenEventStream, openEventStream } from './helpers/event-stream.ts';
import { customSignUp, login, sendSms } from './helpers/messages.ts';
import { freePort, type RunningServer, spawnServer } from './helpers/process.ts';

const pushKey = 'test-push-api-key-000000000000000000000';
const sendKey = 'test-push-send-key-00000000000000000000';

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Two service processes on one PostgreSQL database, as behind a load balancer: whatever one of
 * them learns or counts, the other knows. (SQLite is one file for one process.)
 */
describe.skipIf(testEngine === 'sqlite')('two instances on one database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-instances-'));
  let one: RunningServer;
  let two: RunningServer;
  const streams: OpenEventStream[] = [];

  beforeAll(async () => {
    const env = {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      SCRYPT_LOG_N: '12',
      PUSH_API_KEY: pushKey,
      PUSH_SEND_KEY: sendKey,
      LOGIN_ACCOUNT_LOCK_AFTER: '2',
      SMS_MAX_PER_NUMBER: '2',
      ...(await databaseEnv(dataDir)),
    };
    // Started together on a fresh database: the migrator's lock lets one of them migrate.
    [one, two] = await Promise.all([
      spawnServer({ ...env, PORT: String(await freePort()) }),
      spawnServer({ ...env, PORT: String(await freePort()) }),
    ]);
  }, 60_000);

  afterAll(async () => {
    for (const open of streams) open.close();
    for (const server of [one, two]) if (server?.child.exitCode === null) server.child.kill('SIGTERM');
    await Promise.all([one?.exit, two?.exit]);
    rmSync(dataDir, { recursive: true, force: true });
    await dropData(dataDir);
  });

  it('both started on a fresh database, and a sign-up on one is a login on the other', async () => {
    // Without the migrator's lock the second would have failed on tables the first had just made.
    for (const server of [one, two]) expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const signUp = await post(one.url, '/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'));
    expect(signUp.body).toMatchObject({ uid: expect.any(Number), message: 'Your account has been created.' });
    const loggedIn = await post(two.url, '/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1'));
    expect(loggedIn.body).toMatchObject({ uid: signUp.body.uid, message: 'Welcome back.' });
  });

  it('holds a lock reached through one on the other', async () => {
    await post(one.url, '/binaryoptions/register.php', customSignUp('bob@example.com', 'secret-2'));
    expect(
      (await post(one.url, '/binaryoptions/loginacc.php', login('bob@example.com', 'wrong-1'))).body,
    ).toMatchObject({ uid: -1, message: 'The e-mail or the password is not correct.' });
    // One failure of two: the next try waits a second, on either instance.
    expect((await post(two.url, '/binaryoptions/loginacc.php', login('bob@example.com', 'secret-2'))).body).toEqual({
      uid: -1,
      message: 'Too many wrong passwords. Please try again in 1 second.',
    });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await post(two.url, '/binaryoptions/loginacc.php', login('bob@example.com', 'wrong-2'));
    // Two failures lock the account for LOGIN_LOCK_MINUTES (15), on both.
    for (const server of [one, two]) {
      expect(
        (await post(server.url, '/binaryoptions/loginacc.php', login('bob@example.com', 'secret-2'))).body,
      ).toEqual({ uid: -1, message: 'Too many wrong passwords. Please try again in 15 minutes.' });
    }
  });

  it('holds a text limit reached through one on the other', async () => {
    const { uid, token } = (
      await post(one.url, '/binaryoptions/register.php', customSignUp('cy@example.com', 'secret-3'))
    ).body as { uid: number; token: string };
    const proof = { authorization: `Bearer ${token}` };
    for (const server of [one, two])
      expect(
        (await post(server.url, '/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), proof)).body,
      ).toMatchObject({ id: expect.any(Number), message: 'A code is on its way to +447911123456.' });
    for (const server of [one, two])
      expect(
        (await post(server.url, '/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), proof)).body,
      ).toEqual({ id: -1, message: 'Too many codes were sent to this number. Please try again later.' });
  });

  it('delivers a notification sent to one to a stream opened on the other, and keeps its id on a reconnect', async () => {
    const opened = await openEventStream(`${one.url}/appservices/push/stream`);
    streams.push(opened);
    const { registrationId } = (await opened.next()).data as { registrationId: string };
    const guest = {
      app: 'ComPlenthorQuvara',
      deviceid: 'browser-1',
      gcmid: registrationId,
      os: 'browser',
      apikey: pushKey,
    };
    expect((await post(one.url, '/appservices/casinoservices/addGuest.php', guest)).status).toBe(200);

    const sent = await post(
      two.url,
      '/appservices/push/send',
      { title: 'Gold', device: 'browser-1' },
      {
        authorization: `Bearer ${sendKey}`,
      },
    );
    expect(sent.body).toMatchObject({ devices: 1, browser: 1 });
    expect(await opened.next()).toMatchObject({ id: registrationId, event: 'notification', data: { title: 'Gold' } });

    // The browser comes back through the other instance, naming the id it had.
    opened.close();
    const again = await openEventStream(`${two.url}/appservices/push/stream`, { 'last-event-id': registrationId });
    streams.push(again);
    expect((await again.next()).data).toEqual({ registrationId });
    await post(
      one.url,
      '/appservices/push/send',
      { title: 'Silver', device: 'browser-1' },
      {
        authorization: `Bearer ${sendKey}`,
      },
    );
    expect((await again.next()).data).toEqual({ title: 'Silver' });
  });

  it('loses no acknowledged write when one is killed under write load, and the other keeps answering', async () => {
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (server: RunningServer, prefix: string) => {
      for (let n = 0; writing; n++) {
        const label = `${prefix}-${n}`;
        try {
          const answer = await post(server.url, '/binaryoptions/redirectbinary.php', {
            appname: 'x',
            label,
            os: 'android',
          });
          if (answer.status === 200) acknowledged.push(label);
        } catch {
          // the killed instance's connections fail; what it never answered was never acknowledged
          if (server === one) return;
        }
      }
    };
    const writers = [...Array(4)].flatMap((_, index) => [writer(one, `one-${index}`), writer(two, `two-${index}`)]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    one.child.kill('SIGKILL');
    await one.exit;
    const afterKill = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    writing = false;
    await Promise.all(writers);

    expect(acknowledged.filter((label) => label.startsWith('one-')).length).toBeGreaterThan(0);
    expect(acknowledged.length).toBeGreaterThan(afterKill);
    expect((await fetch(`${two.url}/healthz`)).status).toBe(200);
    const stored = new Set(
      (await queryData<{ label: string }>(dataDir, 'SELECT label FROM clicks')).map(({ label }) => label),
    );
    expect(acknowledged.filter((label) => !stored.has(label))).toEqual([]);
  });
});
