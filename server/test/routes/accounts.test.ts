/*
 * Checks registration and login over HTTP against one service and a local Graph server that plays
 * Facebook's side. One endpoint takes three kinds of sign-up: a form with a password, an education
 * lead without one, and a Facebook token that has to be confirmed. The tests build on each other
 * in file order: the accounts of Ann, Ben and Fay made early on are the ones that later cases
 * find, refuse or log in to. Refusals come with status 200 and uid -1, so the body decides and not
 * the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServer, fakeFacebookApp, fakeGraph } from '../helpers/fake-servers.ts';
import { customSignUp, educationSignUp, facebookSignUp, login } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;
let graph: FakeServer;

/** Proof of the account that every accepted registration and login answers. */
const sessionToken = expect.stringMatching(/^[A-Za-z0-9_-]{43}$/);
/** What a client that gave the right password keeps: the account id, a random id and a signature. */
const deviceToken = (uid: unknown) => expect.stringMatching(new RegExp(`^${uid}\\.[\\w-]{22}\\.[\\w-]{43}$`));

beforeAll(async () => {
  // Each key is an access token and each value the user it belongs to. The entries differ where
  // the tests need it: Gus has no e-mail, the taken one has Ann's address in another case, and the
  // last one carries an app id of its own.
  graph = await fakeGraph({
    'token-fay': { id: '10001', name: 'Fay Book', first_name: 'Fay', last_name: 'Book', email: 'fay@example.com' },
    'token-gus': { id: '10002', name: 'Gus Graph', first_name: 'Gus', last_name: 'Graph' },
    'token-taken': { id: '10003', name: 'Ann Again', email: 'ANN@Example.com' },
    'token-other-app': { id: '10004', name: 'Ola App', email: 'ola@example.com', app_id: '200000000000000' },
  });
  // The Graph server has to run first, because its address goes into the environment of the
  // service.
  service = await startService({ env: { FACEBOOK_GRAPH_URL: graph.url, FB_APP_SECRET: fakeFacebookApp.secret } });
});

afterAll(async () => {
  await service.close();
  await graph.close();
  await removeDataDir(service);
});

describe('register.php, form variant', () => {
  // Set by the first test and read by the cases on an e-mail that already has an account, so those
  // cannot run alone.
  let annId: number;

  it('creates an account and answers the country of a local run', async () => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('Ann@Example.com', 'secret-1'));
    expect(answer.status).toBe(200);
    // toEqual compares all members, so an extra one in the answer, such as a password hash, would
    // fail the test.
    expect(answer.body).toEqual({
      uid: expect.any(Number),
      verified: 0,
      country: 'United Kingdom',
      countryDialCode: '+44',
      flagicon: `${service.url}/flags/gb.svg`,
      message: expect.any(String),
      token: sessionToken,
      deviceToken: expect.any(String),
    });
    // The pattern contains the uid, which is known only once the answer is here, so the device
    // token gets its own check after the general one.
    expect((answer.body as { deviceToken: string }).deviceToken).toEqual(
      deviceToken((answer.body as { uid: number }).uid),
    );
    annId = (answer.body as { uid: number }).uid;
    const [row] = await service.query<{ password_hash: string; email: string }>(
      'SELECT password_hash, email FROM accounts WHERE id = ?',
      annId,
    );
    expect(row!.email).toBe('ann@example.com');
    expect(row!.password_hash).toMatch(/^scrypt\$/);
    expect(row!.password_hash).not.toContain('secret-1');
  });

  // Registering again with the right password works like a login and answers the same uid. The
  // case with the blank shows that passwords are compared as typed, without trimming.
  it.each([
    { description: 'the right password finds the account', password: 'secret-1', found: true },
    { description: 'a wrong password is refused', password: 'secret-2', found: false },
    { description: 'a password differing in a trailing blank is refused', password: 'secret-1 ', found: false },
  ])('an e-mail that has an account: $description', async ({ password, found }) => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', password));
    if (found)
      expect(answer.body).toMatchObject({
        uid: annId,
        verified: 0,
        token: sessionToken,
        deviceToken: deviceToken(annId),
      });
    else expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/already registered/) });
  });

  // Each case breaks one thing and keeps the rest valid, and the message pattern shows that it was
  // refused for that reason: abc has three characters where six are needed.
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
    expect(answer.body).toMatchObject({ token: sessionToken });
    const [row] = await service.query<{ kind: string; password_hash: string | null; phone: string }>(
      'SELECT kind, password_hash, phone FROM accounts WHERE id = ?',
      uid,
    );
    // The phone arrives without a plus sign and is stored with one. The empty password hash is
    // what the later takeover and login cases rely on.
    expect(row).toEqual({ kind: 'education', password_hash: null, phone: '+447911123456' });
  });

  // Ann has a form account and Ben a lead; neither kind may be registered again as a lead.
  it.each(['ann@example.com', 'ben@example.com'])(
    'refuses %s, which already has an account, and says to log in',
    async (email) => {
      const answer = await service.post('/binaryoptions/register.php', educationSignUp(email));
      expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/log in/i) });
    },
  );

  // A lead has no password to compare with, so no password can count as the right one. Accepting
  // one here would give Ben's account to whoever knows his address.
  it('a lead cannot be taken over by a form sign-up with any password', async () => {
    const answer = await service.post('/binaryoptions/register.php', customSignUp('ben@example.com', 'whatever-1'));
    expect(answer.body).toMatchObject({ uid: -1 });
  });
});

describe('register.php, Facebook variant', () => {
  it('creates the account of the id that Facebook confirms for the token, and finds it again', async () => {
    const first = await service.post('/binaryoptions/register.php', facebookSignUp('token-fay', '10001'));
    const uid = (first.body as { uid: number }).uid;
    expect(uid).toBeGreaterThan(0);
    expect(first.body).toMatchObject({ token: sessionToken });
    const [row] = await service.query<{ facebook_id: string; email: string; name: string }>(
      'SELECT facebook_id, email, name FROM accounts WHERE id = ?',
      uid,
    );
    expect(row).toEqual({ facebook_id: '10001', email: 'fay@example.com', name: 'Fay Book' });
    // The log of the Graph server grows over the whole file, so only the last two requests belong
    // to this sign-up: first the check of the token, then the profile. The base address only
    // serves to parse a relative path.
    const [debug, me] = graph.requests.slice(-2).map((request) => new URL(request.url, 'http://graph'));
    expect(debug!.pathname).toBe('/debug_token');
    expect(debug!.searchParams.get('input_token')).toBe('token-fay');
    expect(me!.pathname).toBe('/me');
    expect(me!.searchParams.get('fields')).toBe('id,name,email,first_name,last_name');
    // 64 hex digits are the length of a SHA-256 digest.
    expect(me!.searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);

    // The second sign-up with the same Facebook id must lead to the same uid and not to a second
    // account.
    const again = await service.post('/binaryoptions/register.php', facebookSignUp('token-fay', '10001'));
    expect(again.body).toMatchObject({ uid, token: sessionToken });
  });

  // The case with Gus matters most: his token is valid for 10002, but the id sent is 10001, which
  // is Fay's. If the id in the message were believed, he would get into her account.
  it.each([
    { description: 'a token Facebook does not know (forged)', token: 'forged-token', socialId: '10001' },
    { description: 'an empty token', token: '', socialId: '10001' },
    { description: 'a valid token of another Facebook app', token: 'token-other-app', socialId: '10004' },
    { description: 'a token whose user is not the social_id sent', token: 'token-gus', socialId: '10001' },
    { description: 'a token without a social_id', token: 'token-gus', socialId: '' },
  ])('refuses $description and creates nothing', async ({ token, socialId }) => {
    // The number of rows before and after is compared, because a refusal in the answer does not
    // show by itself that nothing was stored.
    const before = (await service.query('SELECT id FROM accounts')).length;
    const answer = await service.post('/binaryoptions/register.php', facebookSignUp(token, socialId));
    expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/could not be confirmed/) });
    expect(await service.query('SELECT id FROM accounts')).toHaveLength(before);
  });

  it('refuses a Facebook e-mail that already has a form account, whatever its case', async () => {
    const answer = await service.post('/binaryoptions/register.php', facebookSignUp('token-taken', '10003'));
    expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(/already has an account/) });
    expect(await service.query('SELECT id FROM accounts WHERE facebook_id = ?', '10003')).toEqual([]);
  });

  it.each([
    {
      description: 'without FB_APP_SECRET, asking Facebook nothing',
      // A function and not a ready object, because the table is built before beforeAll has started
      // the Graph server and its address is not known yet.
      env: (graphUrl: string) => ({ FACEBOOK_GRAPH_URL: graphUrl }),
      message: /not available on this service/,
      asksGraph: false,
    },
    {
      description: 'when Facebook cannot be reached',
      // Points to a local port where no Graph server of this test listens; the timeout of one
      // second keeps the case short should the connection hang.
      env: () => ({
        FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9',
        FACEBOOK_TIMEOUT_MS: '1000',
        FB_APP_SECRET: fakeFacebookApp.secret,
      }),
      message: /could not be reached/,
      asksGraph: false,
    },
    {
      description: 'when Facebook refuses the app secret',
      env: (graphUrl: string) => ({ FACEBOOK_GRAPH_URL: graphUrl, FB_APP_SECRET: 'someotherappsecret0123456789abc' }),
      message: /could not be reached/,
      asksGraph: true,
    },
  ])('answers a refusal, not an error, $description', async ({ env, message, asksGraph }) => {
    // Earlier tests have filled the request log already, so only growth from here on tells whether
    // this service asked Facebook.
    const asked = graph.requests.length;
    // Each case needs a different environment and therefore a service of its own. The finally
    // block closes it even when an expectation fails.
    const other = await startService({ env: env(graph.url) });
    try {
      const answer = await other.post('/binaryoptions/register.php', facebookSignUp('token-fay', '10001'));
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ uid: -1, message: expect.stringMatching(message) });
      expect(graph.requests.length > asked).toBe(asksGraph);
    } finally {
      await other.close();
      await removeDataDir(other);
    }
  });
});

describe('loginacc.php', () => {
  it('logs in with the right password and never returns a password', async () => {
    // The address is given in another case than the stored one and must still find the account.
    const answer = await service.post('/binaryoptions/loginacc.php', login('ANN@example.com', 'secret-1'));
    expect(answer.body).toEqual({
      uid: expect.any(Number),
      name: 'Ann Lee',
      email: 'ann@example.com',
      country: 'United Kingdom',
      verified: 0,
      message: expect.any(String),
      token: sessionToken,
      deviceToken: expect.any(String),
    });
    expect((answer.body as { deviceToken: string }).deviceToken).toEqual(
      deviceToken((answer.body as { uid: number }).uid),
    );
    // Looks at the raw text as well, so that neither the password nor its hash can appear anywhere
    // in the answer.
    expect(answer.text).not.toContain('secret-1');
    expect(answer.text).not.toContain('scrypt');
  });

  // Ben and Fay exist from earlier tests but have no password of their own. The empty password for
  // Ben checks that a missing hash does not match an empty input. One message for all cases keeps
  // a caller from learning which addresses are registered.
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
