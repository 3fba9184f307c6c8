/*
 * Turns environment variables into one checked `Settings` object. The `fields` table pairs each
 * setting with its variable, a default written as text and a parser, and `loadSettings` walks that
 * table. A default goes through the same parser as a given value. Parsers report a bad value by
 * throwing a `SettingError`, which is collected so that a single error can name every problem
 * found. Rules that involve two settings run after the walk, and nothing is cached between calls.
 */
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from `src/config` is the server package's folder. The default data folder and the
 * default app folder hang off it, so they don't depend on where the process is started; moving
 * this file to another depth would shift both.
 */
const packageRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** false, a number of proxy hops, or the proxies' addresses and subnets. */
export type TrustProxy = false | number | string[];
export type SmsProvider = 'outbox' | 'http';

export interface Settings {
  port: number;
  host: string;
  logLevel: string;
  /**
   * An absolute path. A relative `DATA_DIR` is resolved against the process's working directory;
   * only the default is tied to the package folder.
   */
  dataDir: string;
  /** `postgres://…` to keep the data in PostgreSQL; '' for the SQLite file in `dataDir`. */
  databaseUrl: string;
  /** Connections one instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  appDir: string;
  /** The public origin for absolute links; '' when unset (links then use the listening host and port). */
  publicOrigin: string;
  /**
   * Every install of the app carries this key, so it can't tell the operator from a user.
   * `loadSettings` therefore refuses a `pushSendKey` equal to it.
   */
  pushApiKey: string;
  /** The operator's key for sending notifications; '' when unset (the service then draws and keeps one). */
  pushSendKey: string;
  pushKeyMaxFailures: number;
  pushKeyWindowMinutes: number;
  pushSendMaxPerMinute: number;
  pushStreamMaxPerAddress: number;
  guestMaxPerAddress: number;
  guestWindowMinutes: number;
  /**
   * An absolute path, or '' when unset. The empty text is kept as it is because `resolve('')`
   * would turn it into the working directory.
   */
  firebaseCredentialsFile: string;
  restrictedCountries: string[];
  localCountry: string;
  trustProxy: TrustProxy;
  corsOrigins: string[];
  fbSdkOrigin: string;
  connectOrigins: string[];
  facebookGraphUrl: string;
  /** Facebook's published signing keys, which iOS Limited Login tokens are checked against. */
  facebookJwksUrl: string;
  facebookTimeoutMs: number;
  /**
   * With 'http', `smsHttpUrl` must be set too; `loadSettings` checks the pair.
   */
  smsProvider: SmsProvider;
  smsHttpUrl: string;
  smsHttpToken: string;
  smsSender: string;
  smtpUrl: string;
  mailFrom: string;
  codeValidityMinutes: number;
  codeMaxAttempts: number;
  smsWindowMinutes: number;
  smsMaxPerNumber: number;
  smsMaxPerAccount: number;
  smsMaxPerAddress: number;
  resetLinkValidityMinutes: number;
  resetMaxPerHour: number;
  resetMaxPerAddress: number;
  /** The terms page's version, shown on it and kept with each sign-up's consent. */
  termsVersion: string;
  deletionLinkValidityMinutes: number;
  deletionMaxPerHour: number;
  bodyLimitBytes: number;
  fbAppId: string;
  fbAppSecret: string;
  scryptLogN: number;
  hashConcurrency: number;
  hashQueueMax: number;
  hashQueueTimeoutMs: number;
  loginAccountLockAfter: number;
  loginAddressLockAfter: number;
  loginLockMinutes: number;
  signupWindowMinutes: number;
  signupMaxPerAddress: number;
  facebookMaxRefusedPerAddress: number;
  newsUpstreamUrl: string;
  newsUpstreamTimeoutMs: number;
  newsUpstreamMaxBytes: number;
  newsCacheSeconds: number;
}

/**
 * Undefined means the variable is absent, which is different from a variable set to empty text:
 * only the first brings in the default.
 */
type Env = Record<string, string | undefined>;

/** One environment variable: where it goes, its default, and how its text is checked. */
interface Field<K extends keyof Settings> {
  key: K;
  env: string;
  /**
   * Gets the raw text and returns the typed value, or throws a `SettingError` whose message reads
   * on after the variable's name.
   */
  parse: (raw: string) => Settings[K];
  /**
   * Returns text still to be parsed, not a finished value. It receives the whole environment so
   * that a default can come from another variable, as `publicOrigin` does.
   */
  fallback: (env: Env) => string;
}

/**
 * Marks a complaint about a setting's value. `loadSettings` collects these and lets any other
 * error through, so a parser that throws a plain `Error` ends the walk at once.
 */
class SettingError extends Error {}

/**
 * Both bounds are allowed values. With `integer(1, 1440)`, "1440" gives 1440, "0" fails the range
 * and "-5" or "1.5" already fails the digit test.
 */
function integer(min: number, max: number) {
  return (raw: string): number => {
    // The digit test comes before the conversion because `Number` is more lenient: it reads empty
    // text as 0 and "1e3" as 1000.
    if (!/^\d+$/.test(raw)) throw new SettingError(`must be a whole number, got "${raw}"`);
    const value = Number(raw);
    // A digit string too long to be held exactly still becomes a huge number or Infinity, so it
    // fails the upper bound here.
    if (value < min || value > max) throw new SettingError(`must be between ${min} and ${max}, got ${value}`);
    return value;
  };
}

// The value is not repeated in the message: these settings include keys and SMTP passwords.
function text(pattern?: RegExp, what?: string) {
  // Without a pattern any text passes, even empty text. A pattern has to anchor itself if the
  // whole value must match, and it must not carry the `g` flag, since `test` would then remember
  // its position between calls.
  return (raw: string): string => {
    if (pattern && !pattern.test(raw)) throw new SettingError(`must be ${what ?? pattern.source}`);
    return raw;
  };
}

function httpUrl(optional: boolean) {
  return (raw: string): string => {
    // Only an optional address may be empty. For a required one the empty text goes on to `new
    // URL`, which throws.
    if (optional && raw === '') return '';
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new SettingError(`must be an http(s) URL, got "${raw}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new SettingError(`must be an http(s) URL, got "${raw}"`);
    return raw.replace(/\/+$/, '');
  };
}

/** A feed address is used as given: its path and query are the feed's own. */
function feedUrl(raw: string): string {
  // Empty text is accepted as "not set". `keySetUrl` has to rule it out before calling this.
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingError('must be an http(s) URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError('must be an http(s) URL');
  return url.href;
}

/** Used as given, like a feed's: Facebook's key set lives at an address ending in a slash. */
function keySetUrl(raw: string): string {
  if (raw === '') throw new SettingError('must be an http(s) URL');
  return feedUrl(raw);
}

/**
 * Blank entries are dropped and case is evened out, so " gb, ,ie" gives GB and IE. Empty text
 * gives an empty list, which is valid here; duplicates stay in.
 */
function countryList(raw: string): string[] {
  const codes = raw
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter((code) => code !== '');
  // Only the shape is checked, not whether the code is assigned to a country, so "ZZ" passes while
  // "GBR" is refused.
  for (const code of codes)
    if (!/^[A-Z]{2}$/.test(code)) throw new SettingError(`must list two-letter country codes, got "${code}"`);
  return codes;
}

/**
 * The forms are tried in order: off, the forbidden "true", a hop count, and last a list of
 * addresses. Text that fits none of the first three is judged as an address list and refused
 * there.
 */
function trustProxy(raw: string): TrustProxy {
  const value = raw.trim().toLowerCase();
  if (value === '' || value === 'false' || value === 'off') return false;
  // Trusting every hop lets any client name its own address in X-Forwarded-For.
  if (value === 'true' || value === 'on')
    throw new SettingError(
      'must not be true (it trusts any X-Forwarded-For a client sends): set the number of proxies in front of the ' +
        'service (e.g. 1) or a comma list of their addresses/subnets (e.g. 10.0.0.1,192.168.0.0/16)',
    );
  // "2" gives 2 and "0" gives false, the same as switching it off. "100" has three digits, so it
  // falls through to the address list and is refused, because it is not an IP address.
  if (/^\d{1,2}$/.test(value)) {
    const hops = Number(value);
    return hops === 0 ? false : hops;
  }
  const hops = raw.split(',').map((part) => part.trim());
  // One bad entry refuses the whole list. An empty entry counts as bad, so a trailing comma is an
  // error here, although `countryList` and `originList` skip it.
  for (const hop of hops) {
    const [address, bits] = hop.split('/');
    if (!address || isIP(address) === 0 || (bits !== undefined && !/^\d{1,3}$/.test(bits))) {
      throw new SettingError(`must be false, a number of proxies or a list of proxy addresses/subnets, got "${hop}"`);
    }
  }
  return hops;
}

// Origins also go into the Content-Security-Policy, so nothing but scheme://host[:port] may pass.
const originPattern =
  /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/i;

function originList(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins)
    if (!originPattern.test(origin))
      throw new SettingError(`must list origins like https://example.com, got "${origin}"`);
  return origins;
}

function httpOrigin(raw: string): string {
  if (!/^https?:\/\//i.test(raw) || !originPattern.test(raw))
    throw new SettingError(`must be an http(s) origin, got "${raw}"`);
  return raw;
}

/**
 * The match is exact, so "INFO" is refused where "info" is a choice. Returning the element found,
 * rather than the raw text, is what gives the result its narrow type.
 */
function oneOf<T extends string>(...choices: T[]) {
  return (raw: string): T => {
    const found = choices.find((choice) => choice === raw);
    if (!found) throw new SettingError(`must be one of ${choices.join(', ')}, got "${raw}"`);
    return found;
  };
}

/**
 * `K` ties the key to the parser's result, so pairing a numeric setting with a text parser does
 * not compile. A default given as plain text is wrapped in a function, which lets `loadSettings`
 * call every fallback the same way.
 */
function field<K extends keyof Settings>(
  key: K,
  env: string,
  fallback: string | ((env: Env) => string),
  parse: (raw: string) => Settings[K],
): Field<K> {
  return { key, env, parse, fallback: typeof fallback === 'string' ? () => fallback : fallback };
}

/**
 * Each key of `Settings` needs an entry here. The cast in `loadSettings` hides a missing one from
 * the compiler, and the setting would then be undefined at run time. The order of entries is also
 * the order in which bad values are listed.
 */
const fields = [
  field('port', 'PORT', '8080', integer(0, 65535)),
  field('host', 'HOST', '127.0.0.1', text(/^\S+$/, 'a host name or address')),
  field('logLevel', 'LOG_LEVEL', 'info', oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent')),
  field('dataDir', 'DATA_DIR', resolve(packageRoot, 'data'), (raw) => resolve(raw)),
  field(
    'databaseUrl',
    'DATABASE_URL',
    '',
    text(/^$|^postgres(ql)?:\/\/\S+$/, 'empty (SQLite in DATA_DIR) or a postgres:// URL'),
  ),
  field('databasePoolSize', 'DATABASE_POOL_SIZE', '10', integer(1, 1000)),
  field('appDir', 'APP_DIR', resolve(packageRoot, '../app/dist'), (raw) => resolve(raw)),
  // PUBLIC_URL is the older name of the same setting.
  field('publicOrigin', 'PUBLIC_ORIGIN', (env) => env.PUBLIC_URL ?? '', httpUrl(true)),
  field(
    'pushApiKey',
    'PUSH_API_KEY',
    'local-dev-push-api-key-0000000000000000',
    text(/^\S{16,256}$/, '16 to 256 characters without blanks'),
  ),
  field('pushSendKey', 'PUSH_SEND_KEY', '', text(/^$|^\S{32,256}$/, 'empty or 32 to 256 characters without blanks')),
  field('pushKeyMaxFailures', 'PUSH_KEY_MAX_FAILURES', '10', integer(1, 100000)),
  field('pushKeyWindowMinutes', 'PUSH_KEY_WINDOW_MINUTES', '15', integer(1, 1440)),
  field('pushSendMaxPerMinute', 'PUSH_SEND_MAX_PER_MINUTE', '30', integer(1, 100000)),
  field('guestMaxPerAddress', 'GUEST_MAX_PER_ADDRESS', '30', integer(1, 100000)),
  field('guestWindowMinutes', 'GUEST_WINDOW_MINUTES', '60', integer(1, 1440)),
  field('pushStreamMaxPerAddress', 'PUSH_STREAM_MAX_PER_ADDRESS', '20', integer(1, 100000)),
  field('firebaseCredentialsFile', 'FIREBASE_CREDENTIALS', '', (raw) => (raw === '' ? '' : resolve(raw))),
  field('restrictedCountries', 'RESTRICTED_COUNTRIES', 'US', countryList),
  field('localCountry', 'LOCAL_COUNTRY', 'GB', (raw) => {
    // `countryList` does the trimming and upper-casing, so "gb" gives "GB". "GB,IE" leaves "IE" in
    // `rest` and is refused, and empty text leaves `code` undefined and is refused too.
    const [code, ...rest] = countryList(raw);
    if (!code || rest.length > 0) throw new SettingError(`must be one two-letter country code, got "${raw}"`);
    return code;
  }),
  field('trustProxy', 'TRUST_PROXY', 'false', trustProxy),
  field(
    'corsOrigins',
    'CORS_ORIGINS',
    'capacitor://localhost,ionic://localhost,http://localhost,https://localhost',
    originList,
  ),
  field('fbSdkOrigin', 'FB_SDK_ORIGIN', 'https://connect.facebook.net', httpOrigin),
  field('connectOrigins', 'CONNECT_ORIGINS', 'https://graph.facebook.com', originList),
  field('facebookGraphUrl', 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com', httpUrl(false)),
  field('facebookJwksUrl', 'FACEBOOK_JWKS_URL', 'https://limited.facebook.com/.well-known/openid/jwks/', keySetUrl),
  field('facebookTimeoutMs', 'FACEBOOK_TIMEOUT_MS', '5000', integer(100, 60000)),
  field('smsProvider', 'SMS_PROVIDER', 'outbox', oneOf<SmsProvider>('outbox', 'http')),
  field('smsHttpUrl', 'SMS_HTTP_URL', '', httpUrl(true)),
  field('smsHttpToken', 'SMS_HTTP_TOKEN', '', text()),
  field('smsSender', 'SMS_SENDER', 'ZorvikTrade', text(/^.{1,15}$/, '1 to 15 characters')),
  field('smtpUrl', 'SMTP_URL', '', text(/^$|^smtps?:\/\//, 'empty or an smtp:// or smtps:// URL')),
  field('mailFrom', 'MAIL_FROM', 'ComZorvikTrade <no-reply@localhost>', text(/@/, 'an e-mail address')),
  field('codeValidityMinutes', 'CODE_VALIDITY_MINUTES', '10', integer(1, 1440)),
  field('codeMaxAttempts', 'CODE_MAX_ATTEMPTS', '5', integer(1, 100)),
  field('smsWindowMinutes', 'SMS_WINDOW_MINUTES', '60', integer(1, 1440)),
  field('smsMaxPerNumber', 'SMS_MAX_PER_NUMBER', '5', integer(1, 100000)),
  field('smsMaxPerAccount', 'SMS_MAX_PER_ACCOUNT', '8', integer(1, 100000)),
  field('smsMaxPerAddress', 'SMS_MAX_PER_ADDRESS', '30', integer(1, 100000)),
  field('resetLinkValidityMinutes', 'RESET_LINK_VALIDITY_MINUTES', '60', integer(5, 1440)),
  field('resetMaxPerHour', 'RESET_MAX_PER_HOUR', '3', integer(1, 100)),
  field('resetMaxPerAddress', 'RESET_MAX_PER_ADDRESS', '30', integer(1, 100000)),
  field(
    'termsVersion',
    'TERMS_VERSION',
    '2026-12-01',
    text(/^[\w.:-]{1,32}$/, '1 to 32 letters, digits, ".", ":", "-" or "_"'),
  ),
  field('deletionLinkValidityMinutes', 'DELETION_LINK_MINUTES', '30', integer(5, 1440)),
  field('deletionMaxPerHour', 'DELETION_MAX_PER_HOUR', '3', integer(1, 100)),
  field('bodyLimitBytes', 'BODY_LIMIT_BYTES', '16384', integer(1024, 1048576)),
  field('fbAppId', 'FB_APP_ID', '100000000000000', text(/^\d{1,32}$/, 'a Facebook app id (digits)')),
  field('fbAppSecret', 'FB_APP_SECRET', '', text(/^$|^\S{8,256}$/, 'empty or 8 to 256 characters without blanks')),
  field('scryptLogN', 'SCRYPT_LOG_N', '17', integer(10, 20)),
  field('hashConcurrency', 'HASH_CONCURRENCY', '2', integer(1, 64)),
  field('hashQueueMax', 'HASH_QUEUE_MAX', '64', integer(0, 10000)),
  field('hashQueueTimeoutMs', 'HASH_QUEUE_TIMEOUT_MS', '5000', integer(1, 60000)),
  field('loginAccountLockAfter', 'LOGIN_ACCOUNT_LOCK_AFTER', '10', integer(2, 99)),
  field('loginAddressLockAfter', 'LOGIN_ADDRESS_LOCK_AFTER', '50', integer(2, 1000)),
  field('loginLockMinutes', 'LOGIN_LOCK_MINUTES', '15', integer(1, 1440)),
  field('signupWindowMinutes', 'SIGNUP_WINDOW_MINUTES', '60', integer(1, 1440)),
  field('signupMaxPerAddress', 'SIGNUP_MAX_PER_ADDRESS', '20', integer(1, 100000)),
  field('facebookMaxRefusedPerAddress', 'FACEBOOK_MAX_REFUSED_PER_ADDRESS', '20', integer(1, 100000)),
  field('newsUpstreamUrl', 'NEWS_UPSTREAM_URL', '', feedUrl),
  field('newsUpstreamTimeoutMs', 'NEWS_UPSTREAM_TIMEOUT_MS', '8000', integer(100, 60000)),
  field('newsUpstreamMaxBytes', 'NEWS_UPSTREAM_MAX_BYTES', '8388608', integer(1024, 67108864)),
  field('newsCacheSeconds', 'NEWS_CACHE_SECONDS', '300', integer(1, 86400)),
] as const;

/**
 * Reads every setting from the environment and refuses to start with a list of all the bad ones,
 * so a misconfigured deployment fails at once instead of on the first request that needs the value.
 */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const values: Partial<Record<keyof Settings, unknown>> = {};
  for (const entry of fields) {
    // `??` replaces only an absent variable. `PORT` set to empty text reaches the parser and is
    // refused as not a whole number, instead of quietly becoming 8080.
    const raw = env[entry.env] ?? entry.fallback(env);
    try {
      values[entry.key] = entry.parse(raw);
    } catch (error) {
      // Anything else is a programming error rather than a bad value, so it is passed on with its
      // own stack.
      if (!(error instanceof SettingError)) throw error;
      // The walk goes on after a bad value. With `PORT` set to "abc" the entry reads: PORT must be
      // a whole number, got "abc".
      problems.push(`${entry.env} ${error.message}`);
    }
  }
  // The cast holds only if no parser failed, since a failed setting is missing from `values`. The
  // two checks that follow therefore look at `problems` first.
  const settings = values as Settings;
  if (problems.length === 0 && settings.smsProvider === 'http' && settings.smsHttpUrl === '') {
    problems.push('SMS_HTTP_URL must be set when SMS_PROVIDER is http');
  }
  // Because of the length test, this is skipped when the SMS check has just added its problem; the
  // key clash then shows up only on the next start.
  if (problems.length === 0 && settings.pushSendKey !== '' && settings.pushSendKey === settings.pushApiKey) {
    problems.push('PUSH_SEND_KEY must differ from PUSH_API_KEY: every install of the app carries PUSH_API_KEY');
  }
  // This compares the raw variables, so it runs even when other settings failed. `PUBLIC_URL` is
  // read only when `PUBLIC_ORIGIN` is absent, so two different values would otherwise leave one
  // silently ignored. The same text in both is accepted.
  if (env.PUBLIC_ORIGIN !== undefined && env.PUBLIC_URL !== undefined && env.PUBLIC_ORIGIN !== env.PUBLIC_URL) {
    problems.push('PUBLIC_URL is the older name of PUBLIC_ORIGIN: set one of them');
  }
  if (problems.length > 0) throw new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}
