import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServer, fakeFacebookApp, fakeGraph } from './helpers/fake-servers.ts';
import { customSignUp, facebookSignUp, limitedLoginSignUp, login, sendSms, verified } from './helpers/messages.ts';
import { issued, lastCode, proof, removeDataDir, startService, type TestService } from './helpers/service.ts';

/** The text, not as part of a longer run of digits. */
function alone(text: string): RegExp {
  return new RegExp(`(?<!\\d)${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\d)`);
}

const secrets = {
  password: 'Pa55word-Unique',
  token: 'fb-token-Unique-7731',
  authenticationToken: 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiI1NTUifQ.Unique-signature-3310',
  nonce: 'nonce-Unique-5521',
  code: '8642',
  apiKey: 'push-key-Unique-00000000000000000000000',
  appSecret: fakeFacebookApp.secret,
};

let lines: string[];
let service: TestService;
let graph: FakeServer;

beforeAll(async () => {
  lines = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  graph = await fakeGraph({ [secrets.token]: { id: '555', name: 'Fay Book' } });
  service = await startService({
    logStream: stream,
    env: {
      LOG_LEVEL: 'trace',
      FACEBOOK_GRAPH_URL: graph.url,
      FACEBOOK_JWKS_URL: `${graph.url}/jwks/`,
      PUSH_API_KEY: secrets.apiKey,
      FB_APP_SECRET: secrets.appSecret,
    },
  });
});

afterAll(async () => {
  await service.close();
  await graph.close();
  await removeDataDir(service);
});

describe('logs', () => {
  it('never hold a password, token, code or key, even at trace level and on refusals', async () => {
    const { uid, token: session } = (
      await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', secrets.password))
    ).body as { uid: number; token: string };
    const { token: loginSession, deviceToken } = (
      await service.post('/binaryoptions/loginacc.php', login('ann@example.com', secrets.password))
    ).body as { token: string; deviceToken: string };
    await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'wrong-password'), {
      'x-device-token': deviceToken,
    });
    await service.post('/binaryoptions/loginacc.php', login('ann@example.com', `${secrets.password}x`));
    expect(
      (await service.post('/binaryoptions/register.php', facebookSignUp(secrets.token, '555'))).body,
    ).toMatchObject({ uid: issued() });
    await service.post('/binaryoptions/register.php', facebookSignUp(secrets.token, '1'));
    await service.post('/binaryoptions/register.php', facebookSignUp(`${secrets.token}-forged`, '1'));
    await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(secrets.authenticationToken, secrets.nonce, '555'),
    );
    await service.post('/binaryoptions/sms_send.php', sendSms('447911123456', secrets.code, uid), proof(session));
    const sentCode = await lastCode(service, '+447911123456');
    await service.post(
      '/binaryoptions/binary_sms_verified.php',
      verified(uid, '447911123456', sentCode),
      proof(session),
    );
    await service.post(
      '/binaryoptions/sms_send.php',
      { phone: '447911123456', code: Number(secrets.code), uid },
      proof(session),
    );
    await service.post('/appservices/casinoservices/addGuest.php', {
      deviceid: 'd',
      gcmid: 'g',
      apikey: secrets.apiKey,
    });
    await service.post('/binaryoptions/recoverpass.php', { email: 'ann@example.com' });
    const token = /token=([\w-]+)/.exec(
      (await service.query<{ body: string }>('SELECT body FROM outbox_mail'))[0]!.body,
    )![1]!;
    await fetch(`${service.url}/account/reset-password?token=${token}`);

    const log = lines.join('');
    expect(log).toContain('SMS written to the local outbox');
    expect(log).toContain('/account/reset-password');
    // A secret standing alone: the digits of a code may well turn up inside a timestamp.
    for (const secret of [...Object.values(secrets), token, session, loginSession, deviceToken, `code is ${sentCode}`])
      expect(log).not.toMatch(alone(secret));
    expect(log).not.toContain('447911123456');
  });
});

describe('request log at info', () => {
  it('has one line per request with method, path without query, status and time', async () => {
    const infoLines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        infoLines.push(chunk.toString());
        done();
      },
    });
    const quiet = await startService({ logStream: stream, env: { LOG_LEVEL: 'info' } });
    try {
      infoLines.length = 0;
      await quiet.get('/account/reset-password?token=query-secret-0000000000000000000000000000');
      await quiet.post('/binaryoptions/fetchcountry.php', { appname: 'ComZorvikTrade' });
      await quiet.post('/binaryoptions/loginacc.php', '{not json');
      const entries = infoLines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const requests = entries.filter((entry) => entry.msg === 'request');
      expect(requests.map(({ method, path, status }) => ({ method, path, status }))).toEqual([
        { method: 'GET', path: '/account/reset-password', status: 410 },
        { method: 'POST', path: '/binaryoptions/fetchcountry.php', status: 200 },
        { method: 'POST', path: '/binaryoptions/loginacc.php', status: 400 },
      ]);
      for (const entry of requests) expect(entry.ms).toEqual(expect.any(Number));
      expect(entries.filter((entry) => entry.msg !== 'request')).toEqual([]);
      expect(infoLines.join('')).not.toContain('query-secret');
    } finally {
      await quiet.close();
      await removeDataDir(quiet);
    }
  });
});
