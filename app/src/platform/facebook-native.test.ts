/*
 * Runs the kit that `nativeFacebook` builds against a mocked plugin, first with Graph access
 * tokens, then with Limited Login tokens. Each test scripts the plugin's answers, calls `login`,
 * `accessToken` or `profile`, and checks the outcome, in places also what the plugin was asked.
 * The plugin mocks are shared state, reset before each test and given a Graph token as the current
 * one. The Limited Login profile tests replace that token with one built by `limitedToken`,
 * because there the profile is read from the token itself.
 */
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFacebook } from './facebook-native';

// Vitest moves this call above the imports, so the kit gets these mocks although its import is
// written first. A plugin method missing from this object would be undefined when the kit calls
// it.
vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: { login: vi.fn(), getCurrentAccessToken: vi.fn(), getProfile: vi.fn() },
}));

/**
 * `vi.mocked` changes the type alone: these are the same functions the kit calls, so scripting
 * them here steers the kit.
 */
const plugin = vi.mocked(FacebookLogin);
const OWN_ID = '100000000000001';

// The reset drops scripted answers as well as recorded calls, so the default token has to be set
// after it. `login` and `getProfile` get no default: a test that reaches them scripts its own
// answer.
beforeEach(() => {
  vi.resetAllMocks();
  plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: { token: 'EAAB-native', userId: OWN_ID } });
});

describe('the native Facebook kit with a Graph access token (Android)', () => {
  it('logs in with the permissions, no nonce, and answers the user id alone', async () => {
    plugin.login.mockResolvedValue({ accessToken: { token: 'EAAB-native', userId: OWN_ID } });
    // An `authentication` entry would fail this check: without a nonce, `login` returns before it
    // builds one.
    await expect(nativeFacebook(false).login(['public_profile', 'email'])).resolves.toEqual({ userId: OWN_ID });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  // Both rows stop at the same check in `login`: `accessToken?.userId` is undefined for a null
  // token and for a token that names no user.
  it.each([
    { what: 'no token in the answer', answer: { accessToken: null }, error: 'Facebook login not completed' },
    {
      what: 'a token without a user',
      answer: { accessToken: { token: 'EAAB' } },
      error: 'Facebook login not completed',
    },
  ])('a login with $what rejects', async ({ answer, error }) => {
    plugin.login.mockResolvedValue(answer);
    await expect(nativeFacebook(false).login(['email'])).rejects.toThrow(error);
  });

  it('the access token is the current one; none rejects', async () => {
    await expect(nativeFacebook(false).accessToken()).resolves.toBe('EAAB-native');
    // Replaces the default from `beforeEach`, so the same call now finds no token.
    plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: null });
    await expect(nativeFacebook(false).accessToken()).rejects.toThrow('no access token');
  });

  // The two paths take different routes. "me" goes straight to `getProfile`, while a numeric id is
  // first compared with the `userId` of the current access token. Either way "email,first_name"
  // must reach the plugin as a list of two fields.
  it.each([`/v23.0/me/?fields=email,first_name`, `/v23.0/${OWN_ID}/?fields=email,first_name`])(
    'the profile at %s is the logged-in person with the fields of the path',
    async (path) => {
      plugin.getProfile.mockResolvedValue({ id: OWN_ID, email: 'ann@example.com' });
      await expect(nativeFacebook(false).profile(path)).resolves.toEqual({ id: OWN_ID, email: 'ann@example.com' });
      expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['email', 'first_name'] });
    },
  );

  // The first row is refused after its id, ending in 2, is compared with the current user's,
  // ending in 1. The second never gets that far: "friends" is left over below the node, so the
  // path does not parse.
  it.each([
    { path: '/v23.0/100000000000002/?fields=email', error: 'only the logged-in person can be asked for' },
    { path: '/v23.0/me/friends', error: 'Graph path not supported: /v23.0/me/friends' },
  ])('a profile the native SDK cannot ask for rejects: $path', async ({ path, error }) => {
    await expect(nativeFacebook(false).profile(path)).rejects.toThrow(error);
    expect(plugin.getProfile).not.toHaveBeenCalled();
  });

  it('a profile answer that carries a Graph error rejects with its message', async () => {
    // The plugin call resolves here although the Graph refused, so the kit has to look for `error`
    // in the answer and throw by itself.
    plugin.getProfile.mockResolvedValue({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException' } });
    await expect(nativeFacebook(false).profile('/me?fields=id')).rejects.toThrow('Invalid OAuth access token.');
  });
});

/** A token shaped as Facebook's Limited Login mints it; the app reads it, only the service checks the signature. */
function limitedToken(claims: Record<string, unknown>): string {
  // `Buffer.from` writes the JSON as UTF-8, so "ë" becomes two bytes and the reader must decode
  // UTF-8 to get it back. The base64url form has no padding.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The third part is a fixed text, not computed from the claims, so tokens with different claims
  // can be built without a key.
  return `${part({ alg: 'RS256', kid: 'k1', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

/**
 * The claims of a complete token, from which tests derive variants. The accented names show that
 * decoding keeps characters outside ASCII, and there is no claim for locale or timezone.
 */
const annClaims = {
  iss: 'https://www.facebook.com',
  aud: '100000000000000',
  sub: OWN_ID,
  nonce: 'ab'.repeat(32),
  email: 'ann@example.com',
  given_name: 'Zoë',
  family_name: 'Lee-Ångström',
  name: 'Zoë Lee-Ångström',
  picture: 'https://platform-lookaside.fbsbx.test/ann.jpg',
  user_link: 'https://www.facebook.com/ann',
};

describe('the native Facebook kit with Limited Login (iOS)', () => {
  it('asks each login with a fresh nonce and answers the token with that nonce', async () => {
    const token = limitedToken(annClaims);
    plugin.login.mockResolvedValue({ accessToken: { token, userId: OWN_ID } });
    const kit = nativeFacebook(true);
    const first = await kit.login(['public_profile', 'email']);
    const second = await kit.login(['public_profile', 'email']);
    // The nonce is drawn at random inside the kit, so the test reads it back from the recorded
    // calls, one for each login.
    const nonces = plugin.login.mock.calls.map(([options]) => options.nonce);
    // 32 bytes at two hex digits each make 64 characters; a byte such as 7 must be written "07" to
    // keep that length.
    expect(nonces[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(nonces[1]).not.toBe(nonces[0]);
    expect(plugin.login.mock.calls[0]?.[0]).toEqual({ permissions: ['public_profile', 'email'], nonce: nonces[0] });
    expect(first).toEqual({ userId: OWN_ID, authentication: { token, nonce: nonces[0] } });
    // Ties the second answer to the second call, which a nonce kept from the first login would
    // fail.
    expect(second.authentication?.nonce).toBe(nonces[1]);
  });

  it('a cancelled login (no token) rejects', async () => {
    // With no token there is no `userId`, so the login fails before the kit looks at the nonce.
    plugin.login.mockResolvedValue({ accessToken: null });
    await expect(nativeFacebook(true).login(['email'])).rejects.toThrow('Facebook login not completed');
  });

  it.each([
    `/v23.0/me/?fields=email,first_name,last_name,name,locale,link,timezone,picture`,
    `/${OWN_ID}/?fields=email,first_name,last_name,name,locale,link,timezone,picture`,
  ])('the profile at %s comes from the token’s claims, never from the Graph API', async (path) => {
    // The default token from `beforeEach` is a Graph one with no claims to read, so it is replaced
    // here.
    plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: { token: limitedToken(annClaims), userId: OWN_ID } });
    // `locale` and `timezone` are asked for but absent, as no claim maps to them. `first_name`
    // comes from `given_name`, `link` from `user_link`, and the picture address is wrapped as the
    // Graph nests it.
    await expect(nativeFacebook(true).profile(path)).resolves.toEqual({
      id: OWN_ID,
      email: 'ann@example.com',
      first_name: 'Zoë',
      last_name: 'Lee-Ångström',
      name: 'Zoë Lee-Ångström',
      link: 'https://www.facebook.com/ann',
      picture: { data: { url: 'https://platform-lookaside.fbsbx.test/ann.jpg' } },
    });
    expect(plugin.getProfile).not.toHaveBeenCalled();
  });

  it('a token without the e-mail claim (permission declined) gives a profile without e-mail', async () => {
    // Taking `email` out leaves the claim absent, and a field whose claim is absent is left out of
    // the profile.
    const { email: _declined, ...claims } = annClaims;
    plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: { token: limitedToken(claims), userId: OWN_ID } });
    await expect(nativeFacebook(true).profile('/me?fields=email,name')).resolves.toEqual({
      id: OWN_ID,
      name: 'Zoë Lee-Ångström',
    });
  });

  // The rows fail at successive points: no token at all, a token that holds no claims, claims
  // without `sub`, and last a profile whose id differs from the node in the path. `JSON.stringify`
  // drops a key whose value is undefined, so `sub: undefined` gives a token without that claim.
  it.each([
    {
      what: 'another person',
      token: limitedToken(annClaims),
      path: '/100000000000002/?fields=email',
      error: 'only the logged-in person can be asked for',
    },
    { what: 'no token', token: '', path: '/me?fields=email', error: 'no authentication token' },
    { what: 'a Graph token', token: 'EAAB-native', path: '/me?fields=email', error: 'not an authentication token' },
    {
      what: 'claims without a user',
      token: limitedToken({ ...annClaims, sub: undefined }),
      path: '/me?fields=email',
      error: 'authentication token without a user',
    },
  ])('a profile of $what rejects', async ({ token, path, error }) => {
    // The empty token in the table stands for nobody being logged in, which the plugin tells as a
    // null `accessToken`.
    plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: token === '' ? null : { token, userId: OWN_ID } });
    await expect(nativeFacebook(true).profile(path)).rejects.toThrow(error);
  });
});
