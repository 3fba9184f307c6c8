/*
 * Drives two server processes that share one database through a single front, and compares the
 * instances named in the answers with the pair that was started. The setup starts both processes
 * and the front once, so the cases share accounts, counters and database rows and use different
 * e-mail addresses to keep apart. The final case kills `one` for good, so cases that need both
 * instances must come before it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.ts';
import { databaseEnv, dropData, queryData, testEngine } from './helpers/database.ts';
import type { OpenEventStream } from './helpers/event-stream.ts';
import { type Answer, type Front, frontOf } from './helpers/front.ts';
import { customSignUp, login, sendSms } from './helpers/messages.ts';
import { readmeTrustProxy } from './helpers/nginx.ts';
import { type RunningServer, spawnServer } from './helpers/process.ts';

const pushKey = 'test-push-api-key-000000000000000000000';
const sendKey = 'test-push-send-key-00000000000000000000';
// Above the other cases' sign-ups, which all come from 127.0.0.1.
const signUpsPerAddress = 5;

/**
 * Two service processes on one PostgreSQL database behind nginx, configured as the README shows
 * it: whatever one of them learns or counts, the other knows. Every answer names the instance
 * that gave it, so each case shows both instances answering. (SQLite is one file for one process.)
 */
describe.skipIf(testEngine === 'sqlite')('two instances on one database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-instances-'));
  let one: RunningServer;
  let two: RunningServer;
  let front: Front;
  // Streams still to be closed at the end; a case adds its stream here so that a failed
  // expectation does not leave it open.
  const streams: OpenEventStream[] = [];
  // A function, because `one` and `two` have no value until the setup has run.
  const both = () => new Set([one, two].map((server) => new URL(server.url).host));
  const answeredBy = (answers: Answer[]) => new Set(answers.map(({ upstream }) => upstream));

  beforeAll(async () => {
    // Both processes get the same settings apart from `PORT`. The limits are small so that a few
    // requests reach them: two wrong passwords, two texts, five sign-ups from one address.
    const env = {
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      SCRYPT_LOG_N: '12',
      PUSH_API_KEY: pushKey,
      PUSH_SEND_KEY: sendKey,
      LOGIN_ACCOUNT_LOCK_AFTER: '2',
      SMS_MAX_PER_NUMBER: '2',
      SIGNUP_MAX_PER_ADDRESS: String(signUpsPerAddress),
      // The visitors' addresses are the ones nginx forwards.
      TRUST_PROXY: readmeTrustProxy(),
      ...(await databaseEnv(dataDir)),
    };
    // Started together on a fresh database: the migrator's lock lets one of them migrate.
    [one, two] = await Promise.all([
      spawnServer({ ...env, PORT: String(await freePort()) }),
      spawnServer({ ...env, PORT: String(await freePort()) }),
    ]);
    front = await frontOf([one.url, two.url]);
    console.info(`two instances on one database, reached through ${front.through}`);
  }, 60_000);

  afterAll(async () => {
    for (const open of streams) open.close();
    // The optional calls here and below let the cleanup run when the setup failed before
    // everything was started.
    await front?.stop();
    // A process ended by a signal keeps a null `exitCode`, so `one` is signalled again after the
    // kill case, with no effect.
    for (const server of [one, two]) if (server?.child.exitCode === null) server.child.kill('SIGTERM');
    // Both processes must be gone before their folder and database are removed.
    await Promise.all([one?.exit, two?.exit]);
    rmSync(dataDir, { recursive: true, force: true });
    await dropData(dataDir);
  });

  it('both started on a fresh database, and a sign-up through one is a login through the other', async () => {
    // Without the migrator's lock the second would have failed on tables the first had just made.
    for (const server of [one, two]) expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    const signUp = await front.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'));
    expect(signUp.body).toMatchObject({ uid: expect.any(Number), message: 'Your account has been created.' });
    const logins = [];
    // Sent one after the other with nothing else in flight, so the instances tie and take turns:
    // two logins reach both.
    for (let n = 0; n < 2; n++)
      logins.push(await front.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1')));
    for (const loggedIn of logins)
      expect(loggedIn.body).toMatchObject({ uid: signUp.body.uid, message: 'Welcome back.' });
    expect(answeredBy(logins)).toEqual(both());
  });

  it('holds a lock reached through one on the other', async () => {
    await front.post('/binaryoptions/register.php', customSignUp('bob@example.com', 'secret-2'));
    expect((await front.post('/binaryoptions/loginacc.php', login('bob@example.com', 'wrong-1'))).body).toMatchObject({
      uid: -1,
      message: 'The e-mail or the password is not correct.',
    });
    // Tries the right password, so a refusal can come only from the lock. These refused tries must
    // not count as failures themselves: with a limit of two, the first would otherwise lock the
    // account and the second would answer 15 minutes.
    const tries = async () => {
      const answers = [];
      for (let n = 0; n < 2; n++)
        answers.push(await front.post('/binaryoptions/loginacc.php', login('bob@example.com', 'secret-2')));
      expect(answeredBy(answers)).toEqual(both());
      return answers.map(({ body }) => body);
    };
    // One failure of two: the next try waits a second, on either instance.
    expect(await tries()).toEqual(
      Array(2).fill({ uid: -1, message: 'Too many wrong passwords. Please try again in 1 second.' }),
    );
    // Waits out the one-second delay, so that the next wrong password is checked and counted as
    // the second failure.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await front.post('/binaryoptions/loginacc.php', login('bob@example.com', 'wrong-2'));
    // Two failures lock the account for LOGIN_LOCK_MINUTES (15), on both.
    expect(await tries()).toEqual(
      Array(2).fill({ uid: -1, message: 'Too many wrong passwords. Please try again in 15 minutes.' }),
    );
  });

  it('holds a text limit reached through one on the other', async () => {
    const { uid, token } = (await front.post('/binaryoptions/register.php', customSignUp('cy@example.com', 'secret-3')))
      .body as { uid: number; token: string };
    const text = () =>
      front.post('/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), {
        headers: { authorization: `Bearer ${token}` },
      });
    const sent = [await text(), await text()];
    for (const answer of sent)
      expect(answer.body).toMatchObject({ id: expect.any(Number), message: 'A code is on its way to +447911123456.' });
    expect(answeredBy(sent)).toEqual(both());
    // Each instance has sent one text so far. A count kept per process would stand at 1 of 2 and
    // let both of these through; the shared count is already 2.
    const refused = [await text(), await text()];
    for (const answer of refused)
      expect(answer.body).toEqual({
        id: -1,
        message: 'Too many codes were sent to this number. Please try again later.',
      });
    expect(answeredBy(refused)).toEqual(both());
  });

  it('delivers a notification sent through one to a stream open on the other, and keeps its id on a reconnect to the other', async () => {
    const send = (title: string) =>
      front.post(
        '/appservices/push/send',
        { title, device: 'browser-1' },
        { headers: { authorization: `Bearer ${sendKey}` } },
      );
    const first = await front.stream('/appservices/push/stream');
    streams.push(first.opened);
    // The stream's first event carries the id it was given, which the registration below needs as
    // `gcmid`.
    const { registrationId } = (await first.opened.next()).data as { registrationId: string };
    // Ties the device name to the open stream: `deviceid` is the name that `send` addresses, and
    // `gcmid` says where to deliver.
    const guest = {
      app: 'ComPlenthorQuvara',
      deviceid: 'browser-1',
      gcmid: registrationId,
      os: 'browser',
      apikey: pushKey,
    };
    expect((await front.post('/appservices/casinoservices/addGuest.php', guest)).status).toBe(200);

    // The open stream counts as a connection: the least busy instance, the other one, takes the send.
    const gold = await send('Gold');
    expect(gold.body).toMatchObject({ devices: 1, browser: 1 });
    expect(gold.upstream).not.toBe(first.upstream);
    expect(await first.opened.next()).toMatchObject({
      id: registrationId,
      event: 'notification',
      data: { title: 'Gold' },
    });

    // The browser comes back naming the id it had; until the balancer puts it on the other instance.
    first.opened.close();
    let again = await front.stream('/appservices/push/stream', { 'last-event-id': registrationId });
    // At most five streams are opened: the one above and four more here. Each is closed before the
    // next is opened, so it does not stay behind as an extra connection. If all five land on the
    // first instance, the expectation after the loop fails.
    for (let tries = 1; again.upstream === first.upstream && tries < 5; tries++) {
      again.opened.close();
      again = await front.stream('/appservices/push/stream', { 'last-event-id': registrationId });
    }
    streams.push(again.opened);
    expect(again.upstream).not.toBe(first.upstream);
    // The same id comes back, so the guest registered earlier is still reachable and is not
    // registered again before the next send.
    expect((await again.opened.next()).data).toEqual({ registrationId });
    const silver = await send('Silver');
    expect(silver.upstream).not.toBe(again.upstream);
    expect((await again.opened.next()).data).toEqual({ title: 'Silver' });
  });

  it('counts a limit by the address nginx saw, whatever the client claims', async ({ skip }) => {
    // Without nginx the requests go straight to the instances and no forwarded address is added.
    if (front.through !== 'nginx') skip('the address a proxy forwards needs the proxy');
    // `from` is the loopback address the client connects from, which is what nginx sees. The
    // number keeps each e-mail distinct, so a refusal is not about a repeated account.
    const signUp = (n: number, from: string, headers: Record<string, string> = {}) =>
      front.post('/binaryoptions/register.php', customSignUp(`dee-${n}@example.com`, 'secret-4'), { from, headers });
    for (let n = 0; n < signUpsPerAddress; n++)
      expect((await signUp(n, '127.0.0.2')).body).toMatchObject({ message: 'Your account has been created.' });
    // nginx adds the address it saw to the X-Forwarded-For a client sends; the instances trust only nginx's part.
    const tooMany = { uid: -1, message: 'Too many sign-ups from your network. Please try again later.' };
    expect((await signUp(10, '127.0.0.2', { 'x-forwarded-for': '203.0.113.9' })).body).toEqual(tooMany);
    expect((await signUp(11, '127.0.0.2')).body).toEqual(tooMany);
    // Another address has its own count, so the refusals above are not a limit on all sign-ups.
    expect((await signUp(12, '127.0.0.3')).body).toMatchObject({ message: 'Your account has been created.' });
  });

  it('loses no acknowledged write when one is killed under write load, and the other keeps answering', async () => {
    const acknowledged: Answer[] = [];
    const labels: string[] = [];
    let writing = true;
    // Sends one write at a time until the flag falls, each with its own label such as 'w3-17'. A
    // label is kept only after a 200, so the list holds exactly the writes the service has
    // confirmed.
    const writer = async (prefix: string) => {
      for (let n = 0; writing; n++) {
        const label = `${prefix}-${n}`;
        try {
          const answer = await front.post('/binaryoptions/redirectbinary.php', { appname: 'x', label, os: 'android' });
          if (answer.status === 200) {
            acknowledged.push(answer);
            labels.push(label);
          }
        } catch {
          // a request the killed instance never answered was never acknowledged
        }
      }
    };
    const writers = [...Array(8)].map((_, index) => writer(`w${index}`));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // SIGKILL cannot be caught, so the instance gets no chance to finish requests or shut down in
    // order.
    one.child.kill('SIGKILL');
    await one.exit;
    // Marked after the exit, so that what `one` answered before it died belongs to the first part
    // and the rest must come from `two`.
    const afterKill = acknowledged.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    writing = false;
    // Lets the requests still in flight settle, so both lists are complete before they are
    // checked.
    await Promise.all(writers);

    expect(answeredBy(acknowledged.slice(0, afterKill))).toEqual(both());
    expect(acknowledged.length).toBeGreaterThan(afterKill);
    expect(answeredBy(acknowledged.slice(afterKill))).toEqual(new Set([new URL(two.url).host]));
    expect((await fetch(`${two.url}/healthz`)).status).toBe(200);
    const stored = new Set(
      (await queryData<{ label: string }>(dataDir, 'SELECT label FROM clicks')).map(({ label }) => label),
    );
    // Checks one direction only: a stored row whose answer was lost in the kill is allowed, a
    // confirmed label without a row is not.
    expect(labels.filter((label) => !stored.has(label))).toEqual([]);
  });
});
