/*
 * Calls loadSettings with small plain objects in place of the process environment, so a case
 * carries the variables it needs. An empty object brings out the defaults, one table shows how
 * given text becomes typed values, and a second shows which text is refused and with what message.
 * Accepted settings are compared only on the keys a case names, while refusals are matched on part
 * of the error text.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.ts';

describe('settings', () => {
  it('has the documented defaults', () => {
    const settings = loadSettings({});
    // toMatchObject ignores settings that are not listed here, so a new one does not break this
    // test, but a listed array must match in length and order. The two directories are resolved
    // from this test's own folder, so they come out as server/data and app/dist whatever the
    // working directory is.
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve(import.meta.dirname, '../data'),
      appDir: resolve(import.meta.dirname, '../../app/dist'),
      publicOrigin: '',
      pushApiKey: 'local-dev-push-api-key-0000000000000000',
      restrictedCountries: ['US'],
      localCountry: 'GB',
      trustProxy: false,
      facebookGraphUrl: 'https://graph.facebook.com',
      facebookJwksUrl: 'https://limited.facebook.com/.well-known/openid/jwks/',
      corsOrigins: ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'],
      fbSdkOrigin: 'https://connect.facebook.net',
      connectOrigins: ['https://graph.facebook.com'],
      smsProvider: 'outbox',
      codeValidityMinutes: 10,
      fbAppId: '100000000000000',
      fbAppSecret: '',
      scryptLogN: 17,
    });
    // 23 characters of text plus 16 zeros; a lost or added zero is hard to spot by eye in the
    // literal above.
    expect(settings.pushApiKey).toHaveLength(39);
  });

  // TRUST_PROXY has three shapes: '2' becomes a number, '0' becomes false, and a comma list
  // becomes an array. Lists are trimmed, and country codes are put in upper case, so 'us, gb'
  // gives US and GB. PUBLIC_URL fills publicOrigin when it stands alone or agrees with
  // PUBLIC_ORIGIN. An empty CONNECT_ORIGINS means no origins at all, not a return to the default
  // list.
  it.each([
    { env: { RESTRICTED_COUNTRIES: 'us, gb' }, expected: { restrictedCountries: ['US', 'GB'] } },
    { env: { TRUST_PROXY: '2' }, expected: { trustProxy: 2 } },
    { env: { TRUST_PROXY: '0' }, expected: { trustProxy: false } },
    { env: { PUSH_SEND_KEY: 'operator-send-key-0000000000000000000' }, expected: { pushSendKey: expect.any(String) } },
    { env: { TRUST_PROXY: '10.0.0.1, 192.168.0.0/16' }, expected: { trustProxy: ['10.0.0.1', '192.168.0.0/16'] } },
    { env: { PUBLIC_ORIGIN: 'https://trade.example/' }, expected: { publicOrigin: 'https://trade.example' } },
    { env: { PUBLIC_URL: 'https://old.example' }, expected: { publicOrigin: 'https://old.example' } },
    {
      env: { PUBLIC_ORIGIN: 'https://same.example', PUBLIC_URL: 'https://same.example' },
      expected: { publicOrigin: 'https://same.example' },
    },
    {
      env: { CONNECT_ORIGINS: 'https://feeds.example, http://[::1]:8081', CORS_ORIGINS: 'capacitor://localhost' },
      expected: {
        connectOrigins: ['https://feeds.example', 'http://[::1]:8081'],
        corsOrigins: ['capacitor://localhost'],
      },
    },
    { env: { CONNECT_ORIGINS: '' }, expected: { connectOrigins: [] } },
    {
      env: { FACEBOOK_GRAPH_URL: 'http://127.0.0.1:5000/v19.0/' },
      expected: { facebookGraphUrl: 'http://127.0.0.1:5000/v19.0' },
    },
    // Kept as given: the key set's address ends in a slash.
    {
      env: { FACEBOOK_JWKS_URL: 'http://127.0.0.1:5001/.well-known/jwks/' },
      expected: { facebookJwksUrl: 'http://127.0.0.1:5001/.well-known/jwks/' },
    },
  ])('reads $env', ({ env, expected }) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // Several values sit just past a limit or break a single rule, so the message shows which check
  // fired: SCRYPT_LOG_N 9 is one under 10, LOGIN_ACCOUNT_LOCK_AFTER 100 is one over 99, and the
  // shared push key has 37 characters, within 32 to 256, which leaves only its equality to refuse.
  // The $ in the FB_APP_SECRET pattern demands that the message ends with the rule, so the refused
  // value cannot follow it.
  it.each([
    { env: { PORT: 'eighty' }, problem: /PORT must be a whole number/ },
    { env: { PORT: '70000' }, problem: /PORT must be between/ },
    { env: { LOCAL_COUNTRY: 'GBR' }, problem: /LOCAL_COUNTRY/ },
    { env: { RESTRICTED_COUNTRIES: 'US,USA' }, problem: /RESTRICTED_COUNTRIES/ },
    { env: { TRUST_PROXY: 'sometimes' }, problem: /TRUST_PROXY/ },
    ...['true', 'TRUE', 'on'].map((value) => ({
      env: { TRUST_PROXY: value },
      problem:
        /TRUST_PROXY must not be true .*set the number of proxies .* or a comma list of their addresses\/subnets/,
    })),
    { env: { PUSH_SEND_KEY: 'too-short' }, problem: /PUSH_SEND_KEY must be empty or 32 to 256 characters/ },
    {
      env: {
        PUSH_API_KEY: 'the-same-key-for-both-000000000000000',
        PUSH_SEND_KEY: 'the-same-key-for-both-000000000000000',
      },
      problem: /PUSH_SEND_KEY must differ from PUSH_API_KEY/,
    },
    { env: { FACEBOOK_GRAPH_URL: 'file:///etc/passwd' }, problem: /FACEBOOK_GRAPH_URL must be an http\(s\) URL/ },
    { env: { FACEBOOK_JWKS_URL: '' }, problem: /FACEBOOK_JWKS_URL must be an http\(s\) URL/ },
    { env: { FACEBOOK_JWKS_URL: 'file:///keys.json' }, problem: /FACEBOOK_JWKS_URL must be an http\(s\) URL/ },
    { env: { PUSH_API_KEY: 'short' }, problem: /PUSH_API_KEY/ },
    { env: { SMS_PROVIDER: 'http' }, problem: /SMS_HTTP_URL must be set/ },
    { env: { CODE_VALIDITY_MINUTES: '0' }, problem: /CODE_VALIDITY_MINUTES/ },
    {
      env: { FB_APP_SECRET: 'has blanks in it 0123' },
      problem: /FB_APP_SECRET must be empty or 8 to 256 characters without blanks$/,
    },
    { env: { SCRYPT_LOG_N: '9' }, problem: /SCRYPT_LOG_N must be between 10 and 20/ },
    { env: { LOGIN_ACCOUNT_LOCK_AFTER: '100' }, problem: /LOGIN_ACCOUNT_LOCK_AFTER must be between 2 and 99/ },
    { env: { PUBLIC_ORIGIN: 'a.example', PUBLIC_URL: 'b.example' }, problem: /PUBLIC_URL is the older name/ },
    { env: { PUBLIC_ORIGIN: 'ftp://files.example' }, problem: /PUBLIC_ORIGIN must be an http\(s\) URL/ },
    // Origins go into a header: anything that could add a CSP directive is refused.
    {
      env: { CORS_ORIGINS: "https://a.example; script-src 'unsafe-inline'" },
      problem: /CORS_ORIGINS must list origins/,
    },
    { env: { CONNECT_ORIGINS: 'https://a.example/path' }, problem: /CONNECT_ORIGINS must list origins/ },
    { env: { FB_SDK_ORIGIN: 'capacitor://localhost' }, problem: /FB_SDK_ORIGIN must be an http\(s\) origin/ },
  ])('refuses $env', ({ env, problem }) => {
    // The call is wrapped in a function because a direct call would throw before expect could
    // catch it.
    expect(() => loadSettings(env)).toThrow(problem);
  });

  it('lists every bad variable at once', () => {
    // [\s\S] also matches line breaks, which a plain dot does not, so the two problems may stand
    // on separate lines; PORT has to come before HOST.
    expect(() => loadSettings({ PORT: 'x', HOST: 'a b' })).toThrow(/PORT[\s\S]*HOST/);
  });
});
