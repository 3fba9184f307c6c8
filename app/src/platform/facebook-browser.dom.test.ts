/*
 * Exercises `browserFacebook` with real script elements whose sources are mostly blob addresses,
 * so the load and error events come from the browser itself. The substitute script defines
 * `window.FB` and shares `window.standIn` with the tests: it records requests there and takes its
 * answers from there. A test therefore has to create that object before the script runs, and the
 * globals and scripts are removed afterwards so that each test loads afresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserFacebook } from './facebook-browser';

/**
 * The script fills the three arrays; a test sets the other two fields. `status` answers both the
 * login and the login status query, `apiAnswer` the Graph requests.
 */
interface StandIn {
  inits: unknown[];
  scopes: string[];
  paths: string[];
  status: unknown;
  apiAnswer: unknown;
}

/**
 * The script runs in the page's global scope and cannot see this module's variables, so the two
 * meet on `window`.
 */
declare global {
  interface Window {
    standIn?: StandIn;
  }
}

/**
 * A stand-in for Facebook's SDK as a script address: it records what the
 * app asks and answers what the test put in `window.standIn`.
 */
const standInSdk = URL.createObjectURL(
  new Blob(
    [
      `window.FB = {
        init: (params) => window.standIn.inits.push(params),
        login: (callback, options) => { window.standIn.scopes.push(options.scope); callback(window.standIn.status); },
        getLoginStatus: (callback) => callback(window.standIn.status),
        api: (path, callback) => { window.standIn.paths.push(path); callback(window.standIn.apiAnswer); },
      };
      window.fbAsyncInit();`,
    ],
    { type: 'text/javascript' },
  ),
);
/**
 * Loads without error but defines no `window.FB`, so the load handler's `start()` does nothing and
 * the `fail` after it rejects.
 */
const noSdk = URL.createObjectURL(new Blob(['window.notTheSdk = true;'], { type: 'text/javascript' }));
const missing = `${location.origin}/no-such-sdk.js`;

/**
 * Returns the very object the script reads, so an answer set on it later still takes effect.
 */
function standIn(): StandIn {
  window.standIn = { inits: [], scopes: [], paths: [], status: undefined, apiAnswer: undefined };
  return window.standIn;
}

const options = (sdkUrl: string) => ({ appId: '123456789012345', sdkUrl, version: 'v23.0' });
/**
 * Matches by address, so other scripts on the page are neither counted nor removed.
 */
const sdkScripts = () => document.querySelectorAll('script[src^="blob:"], script[src$="no-such-sdk.js"]');

afterEach(() => {
  // With `FB` left behind, the next `initBrowser` would initialise it at once and add no script,
  // and the failing addresses would never be tried.
  delete window.FB;
  delete window.fbAsyncInit;
  for (const script of sdkScripts()) script.remove();
});

describe("loading Facebook's SDK", () => {
  it('adds the script once and initialises the SDK with the app id and Graph version', async () => {
    const sdk = standIn();
    const facebook = browserFacebook();
    await facebook.initBrowser?.(options(standInSdk));
    // Gets the promise kept from the first call, so no second script is added.
    await facebook.initBrowser?.(options(standInSdk));
    expect(sdkScripts()).toHaveLength(1);
    // One entry, although `start` runs twice, from `fbAsyncInit` and again on the load event: its
    // `settled` flag stops the second run.
    expect(sdk.inits).toEqual([{ appId: '123456789012345', version: 'v23.0', xfbml: false, cookie: false }]);
  });

  it.each([
    { what: 'an address that does not load', url: missing, error: 'Facebook SDK could not be loaded' },
    { what: 'a script that is not the SDK', url: noSdk, error: 'Facebook SDK did not start' },
  ])('$what rejects, leaves no script behind, and the next sign-in tries again', async ({ url, error }) => {
    const sdk = standIn();
    const facebook = browserFacebook();
    await expect(facebook.initBrowser?.(options(url))).rejects.toThrow(error);
    expect(sdkScripts()).toHaveLength(0);
    // The rejection cleared the kept promise, so the same facility object can start a new load.
    await facebook.initBrowser?.(options(standInSdk));
    expect(sdk.inits).toHaveLength(1);
  });
});

describe('the SDK behind the kit operations', () => {
  async function ready() {
    // Must come before `initBrowser`, since the script's `init` already pushes to
    // `window.standIn.inits`.
    const sdk = standIn();
    const facebook = browserFacebook();
    await facebook.initBrowser?.(options(standInSdk));
    return { sdk, facebook };
  }

  const connected = { status: 'connected', authResponse: { accessToken: 'EAAB-token', userID: '100000000000001' } };

  it('login asks for the permissions as one scope and answers the user id; the token comes from the status', async () => {
    const { sdk, facebook } = await ready();
    // Can be set after loading because the script looks the status up on each call.
    sdk.status = connected;
    await expect(facebook.login(['public_profile', 'email'])).resolves.toEqual({ userId: '100000000000001' });
    expect(sdk.scopes).toEqual(['public_profile,email']);
    await expect(facebook.accessToken()).resolves.toBe('EAAB-token');
  });

  it.each([
    { status: { status: 'not_authorized', authResponse: null }, text: 'not_authorized' },
    { status: { status: 'unknown' }, text: 'unknown' },
    { status: undefined, text: 'no answer' },
  ])('a login that ends $text rejects, and so does the token query', async ({ status, text }) => {
    const { sdk, facebook } = await ready();
    // Covers a null `authResponse`, a missing one and no response at all. The error text carries
    // the status, or 'no answer' where there is none.
    sdk.status = status;
    await expect(facebook.login(['email'])).rejects.toThrow(text);
    await expect(facebook.accessToken()).rejects.toThrow(text);
  });

  it.each([
    { answer: { error: { message: 'Invalid OAuth access token.', code: 190 } }, error: 'Invalid OAuth access token.' },
    { answer: { error: {} }, error: 'Graph API error' },
    { answer: undefined, error: 'Graph API gave no answer' },
  ])('a Graph error rejects the profile request with its message: $error', async ({ answer, error }) => {
    const { sdk, facebook } = await ready();
    sdk.apiAnswer = answer;
    // The Graph message is passed on if there is one; an empty `error` object and a missing answer
    // get the facility's own texts.
    await expect(facebook.profile('/v23.0/me/?fields=id')).rejects.toThrow(error);
  });

  it('the profile request passes the path as given and answers the Graph answer', async () => {
    const { sdk, facebook } = await ready();
    sdk.apiAnswer = { id: '100000000000001', picture: { data: { url: 'https://pics.test/a.jpg' } } };
    await expect(facebook.profile('/v23.0/100000000000001/?fields=id,picture')).resolves.toEqual(sdk.apiAnswer);
    // The path arrives unchanged, with its version and query, and nothing is added to it.
    expect(sdk.paths).toEqual(['/v23.0/100000000000001/?fields=id,picture']);
  });

  it('before the SDK is loaded every operation rejects', async () => {
    const facebook = browserFacebook();
    // `loadedSdk` throws inside the promise's executor, which turns the throw into a rejection, so
    // callers need no separate `try` around the call.
    await expect(facebook.login(['email'])).rejects.toThrow('Facebook SDK is not loaded');
    await expect(facebook.accessToken()).rejects.toThrow('Facebook SDK is not loaded');
    await expect(facebook.profile('me')).rejects.toThrow('Facebook SDK is not loaded');
  });
});
