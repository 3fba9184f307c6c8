import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type OpenEventStream, openEventStream, type StreamEvent } from '../helpers/event-stream.ts';
import { run } from '../helpers/process.ts';
import { removeDataDir, type StartOptions, startService, type TestService } from '../helpers/service.ts';

const apiKey = 'test-push-api-key-000000000000000000000';
const auth = { authorization: `Bearer ${apiKey}` };
const notification = { title: 'Gold <b>up</b>', msg: 'Three per cent', link: 'https://example.com/gold' };

const started: TestService[] = [];
const streams: OpenEventStream[] = [];

async function service(env: Record<string, string> = {}, options: StartOptions = {}): Promise<TestService> {
  const running = await startService({ ...options, env: { PUSH_API_KEY: apiKey, ...env } });
  started.push(running);
  return running;
}

async function stream(on: TestService, headers: Record<string, string> = {}, query = ''): Promise<OpenEventStream> {
  const opened = await openEventStream(`${on.url}/appservices/push/stream${query}`, headers);
  streams.push(opened);
  return opened;
}

/** Opens a stream, takes its registration id and registers it as the app does. */
async function browserDevice(on: TestService, deviceid: string): Promise<{ events: OpenEventStream; gcmid: string }> {
  const events = await stream(on);
  const first = await events.next();
  expect(first.event).toBe('registration');
  const gcmid = (first.data as { registrationId: string }).registrationId;
  const answer = await on.post('/appservices/casinoservices/addGuest.php', {
    app: 'ComPlenthorQuvara',
    deviceid,
    gcmid,
    os: 'browser',
    sid: '123456789012',
    type: 'trading',
    apikey: apiKey,
  });
  expect(answer.status).toBe(200);
  return { events, gcmid };
}

const send = (on: TestService, body: unknown, headers: Record<string, string> = auth) =>
  on.post('/appservices/push/send', body, headers);

afterEach(() => {
  for (const open of streams.splice(0)) open.close();
});

afterAll(async () => {
  for (const running of started) {
    await running.close();
    await removeDataDir(running);
  }
});

describe('the browser push stream', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await service();
  });

  it('gives each browser its own registration id and delivers only its own and the broadcast notifications', async () => {
    const ann = await browserDevice(svc, 'device-ann');
    const bob = await browserDevice(svc, 'device-bob');
    expect(ann.gcmid).toMatch(/^sse-[0-9a-f]{32}$/);
    expect(bob.gcmid).not.toBe(ann.gcmid);

    const toAnn = await send(svc, { ...notification, title: 'for Ann', device: 'device-ann' });
    expect(toAnn.status).toBe(200);
    expect(toAnn.body).toMatchObject({ devices: 1, browser: 1 });
    const toAll = await send(svc, { ...notification, title: 'for all', icon: 'https://example.com/i.png' });
    expect(toAll.body).toMatchObject({ devices: 2, browser: 2 });

    const titles = async (events: OpenEventStream, count: number) => {
      const got: StreamEvent[] = [];
      for (let i = 0; i < count; i++) got.push(await events.next());
      return got;
    };
    const annGot = await titles(ann.events, 2);
    expect(annGot.map((event) => [event.event, (event.data as { title: string }).title])).toEqual([
      ['notification', 'for Ann'],
      ['notification', 'for all'],
    ]);
    expect(annGot[1]!.data).toEqual({
      title: 'for all',
      icon: 'https://example.com/i.png',
      msg: 'Three per cent',
      link: 'https://example.com/gold',
    });
    const bobGot = await titles(bob.events, 1);
    expect((bobGot[0]!.data as { title: string }).title).toBe('for all');
    // Every event names the registration, so a browser that reconnects says which one it had.
    expect([...annGot, ...bobGot].map((event) => event.id)).toEqual([ann.gcmid, ann.gcmid, bob.gcmid]);
    // One stream keeps its order: a notification sent to Bob alone comes next, so nothing came in between.
    await send(svc, { ...notification, title: 'Bob last', device: 'device-bob' });
    expect((await bob.events.next()).data).toMatchObject({ title: 'Bob last' });
  });

  it('keeps a registration a reconnecting browser names, and ignores ids it never gave out', async () => {
    const ann = await browserDevice(svc, 'device-resume');
    ann.events.close();
    const again = await stream(svc, { 'last-event-id': ann.gcmid });
    expect((await again.next()).data).toEqual({ registrationId: ann.gcmid });
    await send(svc, { ...notification, device: 'device-resume' });
    expect((await again.next()).event).toBe('notification');

    // The app names it in the address when it opens a stream the browser gave up on.
    again.close();
    const reopened = await stream(svc, {}, `?registration=${ann.gcmid}`);
    expect((await reopened.next()).data).toEqual({ registrationId: ann.gcmid });

    for (const made of ['sse-00000000000000000000000000000000', 'not-ours', ann.gcmid.toUpperCase()]) {
      const other = await stream(svc, { 'last-event-id': made });
      const { registrationId } = (await other.next()).data as { registrationId: string };
      expect(registrationId).not.toBe(made);
      expect(registrationId).toMatch(/^sse-[0-9a-f]{32}$/);
    }
  });

  it('sends a registration named by two devices once', async () => {
    const ann = await browserDevice(svc, 'device-twice-1');
    await svc.post('/appservices/casinoservices/addGuest.php', {
      deviceid: 'device-twice-2',
      gcmid: ann.gcmid,
      apikey: apiKey,
    });
    await send(svc, { ...notification, title: 'once' });
    expect((await ann.events.next()).data).toMatchObject({ title: 'once' });
    // One stream keeps its order: the next notification is the next event, so no second copy came in between.
    await send(svc, { ...notification, title: 'after', device: 'device-twice-1' });
    expect((await ann.events.next()).data).toMatchObject({ title: 'after' });
  });

  it('counts a registered phone as skipped while Firebase is not set up', async () => {
    await svc.post('/appservices/casinoservices/addGuest.php', {
      deviceid: 'phone-1',
      gcmid: 'fcm-token:APA91b-example',
      os: 'android',
      apikey: apiKey,
    });
    const answer = await send(svc, { ...notification, device: 'phone-1' });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ devices: 1, browser: 0, phone: { sent: 0, failed: 0, skipped: 1 } });
  });
});

describe('the send operation refuses', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await service({ PUSH_KEY_MAX_FAILURES: '1000' });
    await svc.post('/appservices/casinoservices/addGuest.php', { deviceid: 'd-1', gcmid: 'g-1', apikey: apiKey });
  });

  it.each<{ description: string; headers: Record<string, string> }>([
    { description: 'no key', headers: {} },
    { description: 'a wrong key', headers: { authorization: `Bearer ${apiKey}x` } },
    { description: 'the key in another scheme', headers: { authorization: `Basic ${apiKey}` } },
    {
      description: 'the default key when another is set',
      headers: { authorization: 'Bearer local-dev-push-api-key-0000000000000000' },
    },
  ])('$description with 401, even with a bad body', async ({ headers }) => {
    for (const body of [notification, { title: 5 }]) {
      const answer = await send(svc, body, headers);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ id: -1, message: 'The API key is not valid.' });
    }
  });

  it.each([
    { description: 'neither title nor message', body: { link: 'https://example.com/' }, status: 400 },
    { description: 'a javascript: link', body: { ...notification, link: 'javascript:alert(1)' }, status: 400 },
    { description: 'a relative link', body: { ...notification, link: '/pages/promo.html' }, status: 400 },
    { description: 'a data: picture', body: { ...notification, icon: 'data:image/png;base64,AAAA' }, status: 400 },
    { description: 'a title that is not text', body: { ...notification, title: 5 }, status: 400 },
    { description: 'a message too long', body: { ...notification, msg: 'x'.repeat(2001) }, status: 400 },
    { description: 'an unknown device', body: { ...notification, device: 'nobody' }, status: 404 },
    { description: 'a body that is not an object', body: '["title"]', status: 400 },
  ])('$description', async ({ body, status }) => {
    const answer = await send(svc, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ id: -1, message: expect.any(String) });
  });
});

describe('limits', () => {
  it('locks an address out after too many wrong keys, on both push operations, until the window has passed', async () => {
    const svc = await service({ PUSH_KEY_MAX_FAILURES: '3', PUSH_KEY_WINDOW_MINUTES: '10' });
    const guest = (apikey: string) =>
      svc.post('/appservices/casinoservices/addGuest.php', { deviceid: 'd', gcmid: 'g', apikey });
    expect((await guest('wrong-1')).status).toBe(401);
    expect((await send(svc, notification, { authorization: 'Bearer wrong-2' })).status).toBe(401);
    expect((await guest('wrong-3')).status).toBe(401);
    // Now even the right key is refused from this address.
    for (const answer of [await guest(apiKey), await send(svc, notification)]) {
      expect(answer.status).toBe(429);
      expect(answer.body).toEqual({ id: -1, message: expect.stringContaining('Too many wrong API keys') });
    }
    svc.clock.advanceMinutes(11);
    expect((await guest(apiKey)).status).toBe(200);
    expect((await send(svc, notification)).status).toBe(200);
  });

  it('counts the wrong keys of an IPv6 network (/64) together', async () => {
    const svc = await service({ TRUST_PROXY: '1', PUSH_KEY_MAX_FAILURES: '2' });
    const from = (address: string, apikey: string) =>
      svc.post(
        '/appservices/casinoservices/addGuest.php',
        { deviceid: 'd', gcmid: 'g', apikey },
        { 'x-forwarded-for': address },
      );
    expect((await from('2001:db8:1:2::1', 'wrong')).status).toBe(401);
    expect((await from('2001:db8:1:2::2', 'wrong')).status).toBe(401);
    expect((await from('2001:db8:1:2:ffff::3', apiKey)).status).toBe(429);
    expect((await from('2001:db8:1:3::1', apiKey)).status).toBe(200);
  });

  it('bounds the notifications sent per minute', async () => {
    const svc = await service({ PUSH_SEND_MAX_PER_MINUTE: '2' });
    expect((await send(svc, notification)).status).toBe(200);
    // A refused send does not spend the budget.
    expect((await send(svc, { link: 'https://example.com/' })).status).toBe(400);
    expect((await send(svc, notification)).status).toBe(200);
    const flood = await send(svc, notification);
    expect(flood.status).toBe(429);
    expect(flood.body).toEqual({ id: -1, message: expect.stringContaining('Too many notifications') });
    svc.clock.advanceMinutes(1);
    expect((await send(svc, notification)).status).toBe(200);
  });

  it('bounds the open streams per address; a closed one frees its place', async () => {
    const svc = await service({ PUSH_STREAM_MAX_PER_ADDRESS: '2' });
    const first = await stream(svc);
    await stream(svc);
    const third = await stream(svc);
    expect(third.status).toBe(429);
    first.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await stream(svc)).status).toBe(200);
  });
});

describe('Firebase set-up', () => {
  it('says in the log that phones get nothing while no credentials are set', async () => {
    const lines: string[] = [];
    const { Writable } = await import('node:stream');
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString());
        done();
      },
    });
    await service({}, { logStream });
    expect(lines.join('')).toContain('Firebase Cloud Messaging is off (FIREBASE_CREDENTIALS is not set)');
  });

  it('counts a phone as failed when Firebase does not take the message, and answers all the same', async () => {
    const probe = await service();
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = join(probe.dataDir, 'account.json');
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'zorvik-test',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'push@zorvik-test.iam.gserviceaccount.com',
        // Nothing listens here: the credentials can never be exchanged for a token.
        token_uri: 'http://127.0.0.1:9/token',
      }),
    );
    const svc = await service({ FIREBASE_CREDENTIALS: file });
    await svc.post('/appservices/casinoservices/addGuest.php', {
      deviceid: 'p-1',
      gcmid: 'tok:APA91b',
      apikey: apiKey,
    });
    const browser = await browserDevice(svc, 'b-1');
    const answer = await send(svc, notification);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ devices: 2, browser: 1, phone: { sent: 0, failed: 1, skipped: 0 } });
    expect((await browser.events.next()).event).toBe('notification');
  });

  it('refuses to start with a credentials file that is not a service account, without quoting it', async () => {
    const svc = await service();
    const file = join(svc.dataDir, 'not-an-account.json');
    writeFileSync(file, '{"private_key": "-----BEGIN PRIVATE KEY-----secret-part"');
    const failure = await startService({ dataDir: svc.dataDir, env: { FIREBASE_CREDENTIALS: file } }).then(
      () => 'started',
      (error: Error) => error.message,
    );
    expect(failure).toBe('FIREBASE_CREDENTIALS must name a readable Firebase service account JSON file');
  });
});

describe('npm run push', () => {
  it('sends through the running service with its own key setting, and says why when it cannot', async () => {
    const svc = await service();
    const ann = await browserDevice(svc, 'device-cli');
    const args = ['--import', 'tsx', 'scripts/push.ts', '--title', 'Hi', '--msg', '<b>Go</b>', '--url', svc.url];
    const sent = await run([...args, '--link', 'https://example.com/', '--device', 'device-cli'], {
      PUSH_API_KEY: apiKey,
    });
    expect(sent.code).toBe(0);
    expect(sent.output).toContain('Sent to 1 browser');
    expect((await ann.events.next()).data).toEqual({ title: 'Hi', msg: '<b>Go</b>', link: 'https://example.com/' });

    for (const { env, extra, says } of [
      { env: { PUSH_API_KEY: `${apiKey}-other` }, extra: [], says: 'Not sent (401): The API key is not valid.' },
      { env: { PUSH_API_KEY: apiKey }, extra: ['--link', 'ftp://example.com/'], says: 'Not sent (400)' },
      { env: { PUSH_API_KEY: apiKey }, extra: ['--colour', 'red'], says: "Unknown option '--colour'" },
    ]) {
      const refused = await run([...args, ...extra], env);
      expect(refused.code).toBe(1);
      expect(refused.output).toContain(says);
    }
    expect(ann.events.pending()).toEqual([]);
  });
});
