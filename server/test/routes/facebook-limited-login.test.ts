import { createHash } from 'node:crypto';
import { type CryptoKey, exportJWK, generateKeyPair, type JWK, type JWTPayload, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeServer, fakeFacebookApp, fakeKeySet } from '../helpers/fake-servers.ts';
import { limitedLoginSignUp } from '../helpers/messages.ts';
import { issued, removeDataDir, startService, type TestService } from '../helpers/service.ts';

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

async function signingKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

const FAY_ID = '10000000001';
const NONCE = 'c2b0d5c9-3a57-4a8e-9f4e-raw-nonce';

let service: TestService;
let keyServer: FakeServer;
/** The keys the key server publishes right now. */
let published: SigningKey[];
let current: SigningKey;
let next: SigningKey;
let stranger: SigningKey;

interface TokenShape {
  claims?: JWTPayload;
  /** Seconds from the service's now. */
  issuedAt?: number;
  expiresIn?: number;
  kid?: string;
  /** Signs with this key while the header names `kid`. */
  signer?: SigningKey;
}

/** A Limited Login token as Facebook mints it for the test app, changed as the case says. */
function limitedToken({ claims = {}, issuedAt = -5, expiresIn = 3600, kid, signer = current }: TokenShape = {}) {
  const now = Math.floor(service.clock.now / 1000);
  return new SignJWT({
    iss: 'https://www.facebook.com',
    aud: fakeFacebookApp.id,
    sub: FAY_ID,
    iat: now + issuedAt,
    exp: now + issuedAt + expiresIn,
    jti: crypto.randomUUID(),
    nonce: sha256Hex(NONCE),
    email: 'Fay@Example.com',
    name: 'Fay Limited',
    given_name: 'Fay',
    family_name: 'Limited',
    picture: 'https://platform-lookaside.fbsbx.test/fay.jpg',
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: kid ?? signer.kid })
    .sign(signer.privateKey);
}

/** A valid token's claims under the header of an unsecured JWT, with no signature. */
async function unsigned(): Promise<string> {
  const [, payload] = (await limitedToken()).split('.');
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${header}.${payload}.`;
}

const refused = { uid: -1, message: 'Your Facebook sign-in could not be confirmed. Please sign in again.' };

async function accountCount(): Promise<number> {
  return (await service.query('SELECT id FROM accounts')).length;
}

beforeAll(async () => {
  [current, next, stranger] = (await Promise.all(['key-1', 'key-2', 'key-1'].map(signingKey))) as [
    SigningKey,
    SigningKey,
    SigningKey,
  ];
  published = [current];
  keyServer = await fakeKeySet(() => ({ keys: published.map((key) => key.jwk) }));
  // No FB_APP_SECRET: a Limited Login token is checked without asking Facebook's Graph API. Every case
  // here is sent from one address; the limit on refusals per address has its own test.
  service = await startService({
    env: { FACEBOOK_JWKS_URL: `${keyServer.url}/.well-known/openid/jwks/`, FACEBOOK_MAX_REFUSED_PER_ADDRESS: '1000' },
  });
});

afterAll(async () => {
  await service.close();
  await keyServer.close();
  await removeDataDir(service);
});

describe('register.php, Facebook variant with a Limited Login token', () => {
  it('creates the account of the token’s user from its claims, and finds it again', async () => {
    const first = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await limitedToken(), NONCE, FAY_ID),
    );
    expect(first.body).toMatchObject({ uid: issued(), verified: 0, token: expect.any(String) });
    const { uid } = first.body as { uid: number };
    const [row] = await service.query(
      'SELECT kind, facebook_id, email, name, first_name, last_name FROM accounts WHERE id = ?',
      uid,
    );
    // The claims, not what the app claimed (the message says "Fay Book").
    expect(row).toEqual({
      kind: 'facebook',
      facebook_id: FAY_ID,
      email: 'fay@example.com',
      name: 'Fay Limited',
      first_name: 'Fay',
      last_name: 'Limited',
    });
    expect(keyServer.requests.map((request) => request.url)).toEqual(['/.well-known/openid/jwks/']);

    const again = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await limitedToken({ claims: { iss: 'https://limited.facebook.com' } }), NONCE, FAY_ID),
    );
    expect(again.body).toMatchObject({ uid, message: 'Welcome back.' });
    // The keys were kept.
    expect(keyServer.requests).toHaveLength(1);
  });

  it.each<{ description: string; token: () => Promise<string>; nonce?: string; socialId?: string }>([
    { description: 'a forged signature', token: () => limitedToken({ signer: stranger }) },
    { description: 'another app’s token', token: () => limitedToken({ claims: { aud: '200000000000000' } }) },
    { description: 'a wrong issuer', token: () => limitedToken({ claims: { iss: 'https://facebook.example' } }) },
    { description: 'an expired token', token: () => limitedToken({ issuedAt: -600, expiresIn: 300 }) },
    { description: 'a token issued in the future', token: () => limitedToken({ issuedAt: 300 }) },
    { description: 'a token issued too long ago', token: () => limitedToken({ issuedAt: -3600, expiresIn: 7200 }) },
    { description: 'a token without a nonce', token: () => limitedToken({ claims: { nonce: undefined } }) },
    { description: 'the nonce of another login', token: () => limitedToken(), nonce: 'another-login-nonce' },
    { description: 'the nonce sent hashed', token: () => limitedToken(), nonce: sha256Hex(NONCE) },
    { description: 'no nonce sent', token: () => limitedToken(), nonce: '' },
    {
      description: 'a token whose user is not the social_id sent',
      token: () => limitedToken(),
      socialId: '10000000002',
    },
    { description: 'an unsigned token ("alg": "none")', token: unsigned },
    { description: 'text that is no token', token: async () => 'EAAB-not-a-jwt' },
  ])('refuses $description and creates nothing', async ({ token, nonce = NONCE, socialId = FAY_ID }) => {
    const before = await accountCount();
    const answer = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await token(), nonce, socialId),
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(refused);
    expect(await accountCount()).toBe(before);
  });
});

/** The token with its signature's last character spelt otherwise: the spare bits change, the signature does not. */
function respelt(token: string): string {
  const last = token.at(-1)!;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // A 256-byte signature ends in a group of one byte: its second character carries 2 bits and 4 spare ones.
  const index = alphabet.indexOf(last);
  return token.slice(0, -1) + alphabet[(index & 0b110000) | (~index & 0b001111)];
}

async function tokenUses(): Promise<number> {
  return (await service.query('SELECT key_digest FROM facebook_token_uses')).length;
}

describe('a Limited Login token signs in once', () => {
  const signUp = (token: string, nonce = NONCE) =>
    service.post('/binaryoptions/register.php', limitedLoginSignUp(token, nonce, FAY_ID));

  it.each<{ description: string; spelling: (token: string) => string }>([
    { description: 'the same token', spelling: (token) => token },
    // The respelt one passes the checks, so the use is the token's, not its text's.
    { description: 'the token in another spelling', spelling: respelt },
  ])('and refuses it after $description signed in', async ({ spelling }) => {
    const token = await limitedToken();
    expect((await signUp(spelling(token))).body).toMatchObject({ uid: issued(), token: expect.any(String) });
    expect((await signUp(token)).body).toEqual(refused);
  });

  it('holds a token without an id of its own to its login’s nonce', async () => {
    const nonce = 'nonce-of-a-token-without-jti';
    const token = (claims: JWTPayload = {}) => limitedToken({ claims: { jti: undefined, ...claims } });
    const first = await token({ nonce: sha256Hex(nonce) });
    expect((await signUp(first, nonce)).body).toMatchObject({ uid: issued() });
    // Another token minted for the same login: a login signs in once.
    expect((await signUp(await token({ nonce: sha256Hex(nonce) }), nonce)).body).toEqual(refused);
    // Another login's token is another use.
    expect((await signUp(await token({ nonce: sha256Hex(`${nonce}-2`) }), `${nonce}-2`)).body).toMatchObject({
      uid: issued(),
    });
  });

  it('lets one of two instances on one database take a token sent to both at once', async () => {
    const other = await startService({
      dataDir: service.dataDir,
      clock: service.clock,
      env: { FACEBOOK_JWKS_URL: `${keyServer.url}/.well-known/openid/jwks/`, FACEBOOK_MAX_REFUSED_PER_ADDRESS: '1000' },
    });
    try {
      // Both have Facebook's keys at hand, so their checks run side by side.
      for (const instance of [service, other]) {
        const warm = limitedLoginSignUp(await limitedToken(), NONCE, FAY_ID);
        expect((await instance.post('/binaryoptions/register.php', warm)).body).toMatchObject({ uid: issued() });
      }
      const body = limitedLoginSignUp(await limitedToken(), NONCE, FAY_ID);
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => (i % 2 ? other : service).post('/binaryoptions/register.php', body)),
      );
      const accepted = answers.filter((answer) => (answer.body as { uid: number }).uid !== -1);
      expect(accepted).toHaveLength(1);
      expect(answers.filter((answer) => answer !== accepted[0]).map((answer) => answer.body)).toEqual(
        Array(7).fill(refused),
      );
    } finally {
      await other.close();
    }
  });

  it('keeps each use while its token could pass, and drops it after', async () => {
    // Past every earlier case's tokens, on a whole second.
    service.clock.now = Math.ceil(service.clock.now / 1000) * 1000 + 12 * 60_000;
    const token = await limitedToken({ issuedAt: 0 });
    expect((await signUp(token)).body).toMatchObject({ uid: issued() });
    expect(await tokenUses()).toBe(1);

    // The last moment the age check passes (ten minutes and the minute's tolerance, in whole seconds): a
    // token issued with it is taken, the used one is still refused.
    service.clock.now += 11 * 60_000 + 999;
    expect((await signUp(await limitedToken({ issuedAt: -11 * 60 }))).body).toMatchObject({ uid: issued() });
    expect((await signUp(token)).body).toEqual(refused);
    expect(await tokenUses()).toBe(2);

    // From the next moment both fail the age check by themselves; the next sign-in drops their records.
    service.clock.now += 1;
    expect((await signUp(await limitedToken())).body).toMatchObject({ uid: issued() });
    expect(await tokenUses()).toBe(1);
  });
});

describe('Facebook’s signing keys', () => {
  beforeEach(() => {
    // Past the cool-down after the last fetch, and past no key's age.
    service.clock.advanceMinutes(1);
  });

  it('are asked for again when a token names a key they lack, and a rotated key is taken', async () => {
    published = [current, next];
    const asked = keyServer.requests.length;
    const answer = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await limitedToken({ signer: next }), NONCE, FAY_ID),
    );
    expect(answer.body).toMatchObject({ uid: issued(), message: 'Welcome back.' });
    expect(keyServer.requests).toHaveLength(asked + 1);
  });

  it('refuse a key id that is not published even after asking again, and do not ask again at once', async () => {
    const asked = keyServer.requests.length;
    const unknown = () => limitedToken({ kid: 'key-never-published' });
    const first = await service.post('/binaryoptions/register.php', limitedLoginSignUp(await unknown(), NONCE, FAY_ID));
    expect(first.body).toEqual(refused);
    expect(keyServer.requests).toHaveLength(asked + 1);

    // Within the cool-down a made-up key id costs Facebook nothing.
    service.clock.now += 10_000;
    const second = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await unknown(), NONCE, FAY_ID),
    );
    expect(second.body).toEqual(refused);
    expect(keyServer.requests).toHaveLength(asked + 1);
  });

  it('are fetched again once old, so a key Facebook withdrew is no longer trusted', async () => {
    published = [next];
    service.clock.advanceMinutes(11);
    const asked = keyServer.requests.length;
    const answer = await service.post(
      '/binaryoptions/register.php',
      limitedLoginSignUp(await limitedToken({ signer: current }), NONCE, FAY_ID),
    );
    expect(answer.body).toEqual(refused);
    expect(keyServer.requests).toHaveLength(asked + 1);
  });
});

describe('when the signing keys cannot be had', () => {
  it.each([
    { description: 'the key server is not reachable', answer: undefined },
    { description: 'the key server answers no key set', answer: { error: 'maintenance' } },
  ])('answers that Facebook could not be reached when $description', async ({ answer }) => {
    const broken = answer === undefined ? undefined : await fakeKeySet(() => answer);
    const url = broken ? `${broken.url}/jwks/` : 'http://127.0.0.1:9/jwks/';
    const other = await startService({ env: { FACEBOOK_JWKS_URL: url, FACEBOOK_TIMEOUT_MS: '1000' } });
    try {
      const token = await limitedToken();
      const answer = await other.post('/binaryoptions/register.php', limitedLoginSignUp(token, NONCE, FAY_ID));
      expect(answer.body).toEqual({ uid: -1, message: 'Facebook could not be reached. Please try again later.' });
    } finally {
      await other.close();
      await removeDataDir(other);
      await broken?.close();
    }
  });
});
