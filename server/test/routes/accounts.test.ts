import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServer, fakeGraph } from '../helpers/fake-servers.ts';
import { customSignUp, educationSignUp, facebookSignUp, login } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;
let graph: FakeServer;

beforeAll(async () => {
  graph = await fakeGraph({
    'token-fay': { id: '10001', name: 'Fay Book', first_name: 'Fay', last_name: 'Book', email: 'fay@example.com' },
    'token-gus': { id: '10002', name: 'Gus Graph', first_name: 'Gus', last_name: 'Graph' },
    'token-taken': { id: '10003', name: 'Ann Again', email: 'ann@example.com' },
  });
  service = await startService({ env: { FACEBOOK_GRAPH_URL: graph.url } });
});

afterAll(async () => {
  await service.close();
  await graph.close();
  removeDataDir(service);
});

describe('register.php, form variant', () => {
  let annId: number;

  it('creates an account and answers the country of a local run', async () => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('Ann@Example.com', 'secret-1'));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      uid: expect.any(Number),
      verified: 0,
      country: 'United Kingdom',
      countryDialCode: '+44',
      flagicon: `${service.url}/flags/gb.svg`,
      message: expect.any(String),
    });
    annId = (answer.body as { uid: number }).uid;
    const [row] = service.query<{ password_hash: string; email: string }>(
      'SELECT password_hash, email FROM accounts WHERE id = ?',
      annId,
    );
    expect(row!.email).toBe('ann@example.com');
    expect(row!.password_hash).toMatch(/^scrypt\$/);
    expect(row!.password_hash).not.toContain('secret-1');
  });

  it.each([
    { description: 'the right password finds the account', password: 'secret-1', found: true },
    { description: 'a wrong password is refused', password: 'secret-2', found: false },
    { description: 'a password differing in a trailing blank is refused', password: 'secret-1 ', found: false },
  ])('an e-mail that has an account: $description', async ({ password, found }) => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', password));
    if (found) expect(answer.body).toMatchObject({ uid: annId, verified: 0 });
    else expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/already registered/) });
  });

  it.each([
    { description: 'a malformed e-mail', body: customSignUp('not-an-email', 'secret-1'), message: /valid e-mail/ },
    { description: 'a short password', body: customSignUp('short@example.com', 'abc'), message: /at least 6/ },
    {
      description: 'an unknown provider',
      body: { ...customSignUp('x@example.com', 'secret-1'), Provider: 'Google' },
      message: /not supported/,
    },
  ])('refuses $description', async ({ body, message }) => {
    const answer = await service.post('/binaryoptions/register.php', body);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(message) });
  });
});

describe('register.php, education variant', () => {
  it('creates a lead without a password, keeping its phone', async () => {
    const answer = await service.post(
      '/binaryoptions/register.php',
      educationSignUp('ben@example.com', '447911123456'),
    );
    const uid = (answer.body as { uid: number }).uid;
    expect(uid).toBeGreaterThan(0);
    const [row] = service.query<{ kind: string; password_hash: string | null; phone: string }>(
      'SELECT kind, password_hash, phone FROM accounts WHERE id = ?',
      uid,
    );
    expect(row).toEqual({ kind: 'education', password_hash: null, phone: '+447911123456' });
  });

  it.each(['ann@example.com', 'ben@example.com'])(
    'refuses %s, which already has an account, and says to log in',
    async (email) => {
      const answer = await service.post('/binaryoptions/register.php', educationSignUp(email));
      expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/log in/i) });
    },
  );

  it('a lead cannot be taken over by a form sign-up with any password', async () => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('ben@example.com', 'whatever-1'));
    expect(answer.body).toMatchObject({ uid: -1 });
  });
});

describe('register.php, Facebook variant', () => {
  it('creates the account of the id that Facebook gives, ignoring the claimed id', async () => {
    const first = await service.post('/binaryoptions/register.php', facebookSignUp('token-fay', '99999'));
    const uid = (first.body as { uid: number }).uid;
    expect(uid).toBeGreaterThan(0);
    const [row] = service.query<{ facebook_id: string; email: string; name: string }>(
      'SELECT facebook_id, email, name FROM accounts WHERE id = ?',
      uid,
    );
    expect(row).toEqual({ facebook_id: '10001', email: 'fay@example.com', name: 'Fay Book' });
    expect(graph.requests.at(-1)!.url).toMatch(
      /^\/me\?fields=id%2Cname%2Cemail%2Cfirst_name%2Clast_name&access_token=token-fay$/,
    );

    const again = await service.post('/binaryoptions/register.php', facebookSignUp('token-fay', '12345'));
    expect(again.body).toMatchObject({ uid });
  });

  it('a forged social_id with another person\u2019s token never reaches the claimed account', async () => {
    const fay = (await service.post('/binaryoptions/register.php', facebookSignUp('token-fay', '10001'))).body as {
      uid: number;
    };
    const gus = (
      await service.post('/binaryoptions/register.php', facebookSignUp('token-gus', '10001', 'fay@example.com'))
    ).body as { uid: number };
    expect(gus.uid).toBeGreaterThan(0);
    expect(gus.uid).not.toBe(fay.uid);
    const [row] = service.query<{ facebook_id: string; email: string | null }>(
      'SELECT facebook_id, email FROM accounts WHERE id = ?',
      gus.uid,
    );
    expect(row).toEqual({ facebook_id: '10002', email: null });
  });

  it.each([
    { description: 'a token Facebook refuses', token: 'forged-token', message: /could not be confirmed/ },
    { description: 'an empty token', token: '', message: /could not be confirmed/ },
    {
      description: 'a Facebook e-mail that already has a form account',
      token: 'token-taken',
      message: /already has an account/,
    },
  ])('refuses $description', async ({ token, message }) => {
    const answer = await service.post('/binaryoptions/register.php', facebookSignUp(token, '10001'));
    expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(message) });
  });

  it('answers a refusal, not an error, when Facebook cannot be reached', async () => {
    const offline = await startService({
      env: { FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9', FACEBOOK_TIMEOUT_MS: '1000' },
    });
    try {
      const answer = await offline.post('/binaryoptions/register.php', facebookSignUp('token-fay', '10001'));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/could not be reached/) });
    } finally {
      await offline.close();
      removeDataDir(offline);
    }
  });
});

describe('loginacc.php', () => {
  it('logs in with the right password and never returns a password', async () => {
    const answer = await service.post('/binaryoptions/loginacc.php', login('ANN@example.com', 'secret-1'));
    expect(answer.body).toEqual({
      uid: expect.any(Number),
      name: 'Ann Lee',
      email: 'ann@example.com',
      country: 'United Kingdom',
      verified: 0,
      message: expect.any(String),
    });
    expect(answer.text).not.toContain('secret-1');
    expect(answer.text).not.toContain('scrypt');
  });

  it.each([
    { description: 'a wrong password', email: 'ann@example.com', pass: 'secret-2' },
    { description: 'an unknown e-mail', email: 'nobody@example.com', pass: 'secret-1' },
    { description: 'a lead without a password', email: 'ben@example.com', pass: '' },
    { description: 'a Facebook account', email: 'fay@example.com', pass: 'secret-1' },
  ])('refuses $description with the one shared message', async ({ email, pass }) => {
    const answer = await service.post('/binaryoptions/loginacc.php', login(email, pass));
    expect(answer.body).toEqual({ uid: -1, message: 'The e-mail or the password is not correct.' });
  });
});
