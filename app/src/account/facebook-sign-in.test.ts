/*
 * Runs the Facebook sign-in of the login and sign-up screens end to end on a fake device, from the
 * tap to the stored record. `rig` builds the app for one screen; a test then scripts the kit's
 * answers, taps, answers the pending registration request and checks calls, request bodies,
 * storage and address. Behaviour common to both screens runs once per row of `screens`, and the
 * later groups cover the kit's start and what each screen does with the answer. Overlay, kit and
 * alert calls land in one shared list, which is what lets the tests check their order.
 */
import { html } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen } from '../kit/states';
import type { FacebookProfileAnswer } from '../platform/definitions';
import { FAILURE_MESSAGE, type LoadingOptions } from '../service/http-services';
import { settings as defaults, type Settings } from '../settings';
import { openedPopups, resetDoubles } from '../test-support/doubles';
import { fakeApp } from '../test-support/fake-app';
import { type FakeOptions, FakePlatform } from '../test-support/fake-platform';
import { loginFacebookSignIn, signupFacebookSignIn } from './facebook-screens';
import { FACEBOOK_START_TIMEOUT_MS } from './facebook-sign-in';
import { LoginCtrl } from './login-ctrl';
import { SignupCtrl } from './signup-ctrl';

// Vitest hoists this above the imports, so the modules loaded above already get the popup doubles
// and `openedPopups` can be inspected.
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/**
 * Repeats the field list of the sign-in itself; paths are compared as whole strings, so a field
 * added or moved there must change here too.
 */
const FIELDS = 'email,first_name,last_name,name,birthday,locale,location,link,hometown,timezone,picture';
const ANN_ID = '100000000000001';
/**
 * Fixed values keep the tests independent of the build's defaults. The Graph version also appears
 * in the paths of `screens`, so the two change together.
 */
const settings: Settings = {
  ...defaults,
  FB_BROWSER_APP_ID: '123456789012345',
  FB_SDK_URL: 'https://sdk.test/sdk.js',
  FB_GRAPH_VERSION: 'v23.0',
};

/** A profile with every field the sign-in reads, and some it does not. */
const fullProfile: FacebookProfileAnswer = {
  id: ANN_ID,
  email: 'ann@example.com',
  first_name: 'Ann',
  last_name: 'Lee',
  name: 'Ann Lee',
  birthday: '02/01/1990',
  locale: 'en_GB',
  timezone: 1,
  link: 'https://www.facebook.com/ann',
  location: { id: '1', name: 'London' },
  picture: { data: { url: 'https://pics.test/ann.jpg', is_silhouette: false } },
};

/**
 * A zero timeout fires after the promise callbacks already queued, so the handling of an answer
 * has run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A sign-in on a fake device with the real store, service client and
 * router; the overlay records into the platform's calls, so the order of
 * overlay, kit and alert calls is one list.
 */
function rig(kind: 'login' | 'signup', options: FakeOptions = {}) {
  // The popup list is shared by the whole module; without the reset, a popup from an earlier test
  // would count in the next one.
  resetDoubles();
  const platform = new FakePlatform(options);
  const note = (method: string, ...args: unknown[]) => void platform.calls.push({ facility: 'loading', method, args });
  const loading = {
    // A call without options is recorded with no argument at all: `toEqual` tells [] from
    // [undefined], and the sign-up row expects [].
    show: (shown?: LoadingOptions) => (shown === undefined ? note('show') : note('show', shown)),
    hide: () => note('hide'),
  };
  // The tests look at addresses and never at markup, so one empty view serves each route.
  const blank = screen(
    () => html``,
    () => undefined,
  );
  const app = fakeApp(
    platform,
    { baseUrl: 'https://svc.test/binaryoptions/', partnerHomeUrl: 'https://partner.test/landing', loading },
    () => ['splash', 'login', 'signup', 'phone'].map((name) => ({ name, url: `/${name}`, cache: false, view: blank })),
  );
  // The app starts on the screen under test, so a flow that goes nowhere is seen as an unchanged
  // address.
  app.router.start();
  app.router.go(kind);
  const deps = { root: app.root, platform, store: app.store, service: app.service, settings };
  // Built for the login rig as well, where the sign-in does not touch it; on the sign-up screen
  // its `user` is the very record the profile fills.
  const signup = new SignupCtrl({ ...deps, termsUrl: 'https://terms.test/' });
  // What the sign-up form holds when its Facebook button is tapped.
  Object.assign(signup.user, {
    first_name: 'Typed',
    last_name: 'Name',
    email: 'typed@example.com',
    passw: 'typed secret',
    repassw: 'typed secret',
    code: '4711',
  });
  const signIn =
    kind === 'login' ? loginFacebookSignIn(deps) : signupFacebookSignIn({ ...deps, sender: app.root }, signup);
  // `form` is the same object as `signup.user`, not a copy, so tests see what the sign-in wrote
  // into it.
  return {
    ...app,
    form: signup.user,
    signIn,
    /** Kit, overlay, alert and browser calls in order, as "facility.method". */
    events: () => platform.calls.map((call) => `${call.facility}.${call.method}`),
    alerts: () => platform.callsTo('alertBox').map((call) => call.args[0]),
    // A plain snapshot of the store, so an exact comparison also catches a key that should not
    // have been written.
    stored: () => Object.fromEntries(platform.store.data),
  };
}

/**
 * One row per screen with the points where the flows differ: the profile path (`me` or the stored
 * id), the arguments of the overlay call, and whether hiding the overlay or the alert comes first
 * on failure.
 */
const screens = [
  {
    kind: 'login',
    path: `/v23.0/me/?fields=${FIELDS}`,
    overlay: [{ backdrop: false, fadeIn: true }],
    profileFailure: ['loading.hide', 'alertBox.alert'],
  },
  {
    kind: 'signup',
    path: `/v23.0/${ANN_ID}/?fields=${FIELDS}`,
    overlay: [],
    profileFailure: ['alertBox.alert', 'loading.hide'],
  },
] as const;

describe.each(screens)('Facebook sign-in on the $kind screen', ({ kind, path, overlay, profileFailure }) => {
  it('a refused or cancelled login shows nothing and stores nothing', async () => {
    const app = rig(kind);
    // An Error set as an answer makes that kit call fail; the sign-in swallows a failed login, so
    // the list ends at `facebook.login`.
    app.platform.facebookAnswers.login = new Error('User cancelled login');
    await app.signIn.onSignInWithFBClick();
    expect(app.events()).toEqual(['facebook.login']);
    expect(app.stored()).toEqual({});
    expect(app.platform.http.requests).toEqual([]);
  });

  it('without an access token: the kit error in an alert, only "user.id" stored, no overlay', async () => {
    const app = rig(kind);
    app.platform.facebookAnswers.accessToken = new Error('Session has expired');
    await app.signIn.onSignInWithFBClick();
    expect(app.events()).toEqual(['facebook.login', 'facebook.accessToken', 'alertBox.alert']);
    expect(app.alerts()).toEqual(['Could not get access token: Session has expired']);
    // The id is written right after the login and before the token is asked for, so it remains
    // although the sign-in stopped.
    expect(app.stored()).toEqual({ 'user.id': ANN_ID });
    expect(app.platform.http.requests).toEqual([]);
  });

  it("a failed profile request: the kit error in an alert, in the screen's order with the overlay", async () => {
    const app = rig(kind);
    app.platform.facebookAnswers.profile = new Error('(#12) version v2.5 is deprecated');
    await app.signIn.onSignInWithFBClick();
    // `loading.show` precedes the profile call, and the last two entries come from the row because
    // the screens hide and alert in opposite order.
    expect(app.events()).toEqual([
      'facebook.login',
      'facebook.accessToken',
      'loading.show',
      'facebook.profile',
      ...profileFailure,
    ]);
    expect(app.alerts()).toEqual(['Facebook error: (#12) version v2.5 is deprecated']);
    expect(app.stored()).toEqual({ 'user.id': ANN_ID });
    expect(app.platform.http.requests).toEqual([]);
  });

  it("asks for the profile at the screen's path under the build's Graph version, with its own overlay", async () => {
    const app = rig(kind);
    await app.signIn.onSignInWithFBClick();
    // The argument lists stand in call order: the permissions for the login, nothing for the
    // access token, the path for the profile.
    expect(app.platform.callsTo('facebook').map((call) => call.args)).toEqual([
      [['public_profile', 'email']],
      [],
      [path],
    ]);
    // Index 0 is the overlay of the profile request; the registration that follows shows one of
    // its own.
    expect(app.platform.callsTo('loading')[0]?.args).toEqual(overlay);
  });

  it('registers with the profile: token as ExternalAccessToken, birthday and locale empty, no os', async () => {
    const app = rig(kind);
    app.platform.facebookAnswers.profile = fullProfile;
    await app.signIn.onSignInWithFBClick();
    const request = app.platform.http.last();
    expect(request.url).toBe('https://svc.test/binaryoptions/register.php');
    // Compared as text, so member order counts too. The profile's `timezone` 1 arrives as `time`,
    // while its birthday is blanked and its `en_GB` locale is never copied, which leaves both
    // empty.
    expect(request.body).toBe(
      '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Facebook",' +
        '"ExternalAccessToken":"fake-facebook-token","email":"ann@example.com","social_id":"100000000000001",' +
        '"time":1,"Role":2,"country":"","phone":"","isfb":1,"isgplus":0,"birthday":"","version":1,"locale":"",' +
        '"url":"https://www.facebook.com/ann","appname":"ComZorvikTrade","address":""}',
    );
  });

  it('a login proved by an authentication token: no access token asked; token and nonce added, never stored', async () => {
    const app = rig(kind);
    // With `authentication` in the login answer the access token step is skipped, so
    // `ExternalAccessToken` goes out empty and the token and nonce close the body.
    app.platform.facebookAnswers.login = {
      userId: ANN_ID,
      authentication: { token: 'eyJ.limited.jwt', nonce: 'n0nce' },
    };
    app.platform.facebookAnswers.profile = fullProfile;
    await app.signIn.onSignInWithFBClick();
    expect(app.platform.callsTo('facebook').map((call) => call.method)).toEqual(['login', 'profile']);
    expect(app.platform.http.last().body).toBe(
      '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Facebook",' +
        '"ExternalAccessToken":"","email":"ann@example.com","social_id":"100000000000001",' +
        '"time":1,"Role":2,"country":"","phone":"","isfb":1,"isgplus":0,"birthday":"","version":1,"locale":"",' +
        '"url":"https://www.facebook.com/ann","appname":"ComZorvikTrade","address":"",' +
        '"AuthenticationToken":"eyJ.limited.jwt","AuthenticationNonce":"n0nce"}',
    );
    app.platform.http.last().respond(200, { uid: 7, verified: 0 });
    await settle();
    expect(app.stored()).toMatchObject({ IS_LOGGEDIN: 'true' });
    // Searching the serialised store also finds a token nested inside the stored user record.
    expect(JSON.stringify(app.stored())).not.toMatch(/eyJ\.limited\.jwt|n0nce/);

    // A later login with a Graph token sends that token alone.
    app.platform.facebookAnswers.login = { userId: ANN_ID };
    // The same sign-in object is used again, so this shows that a new login clears the earlier
    // authentication; otherwise the old token and nonce would be sent along.
    await app.signIn.onSignInWithFBClick();
    const sent = JSON.parse(app.platform.http.last().body) as Record<string, unknown>;
    expect(sent).toMatchObject({ ExternalAccessToken: 'fake-facebook-token' });
    expect(Object.keys(sent)).not.toContain('AuthenticationToken');
    expect(Object.keys(sent)).not.toContain('AuthenticationNonce');
  });

  it('profile fields the answer lacks are left out of the registration, typed ones included', async () => {
    const app = rig(kind);
    // Declined e-mail permission, and a profile without link or time zone.
    app.platform.facebookAnswers.profile = { id: ANN_ID, name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee' };
    await app.signIn.onSignInWithFBClick();
    const sent = JSON.parse(app.platform.http.last().body) as Record<string, unknown>;
    for (const member of ['email', 'time', 'url', 'os']) expect(sent).not.toHaveProperty(member);
    expect(sent).toMatchObject({ social_id: ANN_ID, birthday: '', locale: '' });
  });

  it('two logins with different accounts leave the second id under "user.id"', async () => {
    const app = rig(kind);
    await app.signIn.onSignInWithFBClick();
    app.platform.facebookAnswers.login = { userId: '100000000000002' };
    // Failing the second token request ends that sign-in early; the id has been overwritten by
    // then, so the new one must be found.
    app.platform.facebookAnswers.accessToken = new Error('no token');
    await app.signIn.onSignInWithFBClick();
    expect(app.platform.store.getItem('user.id')).toBe('100000000000002');
  });
});

describe('the Facebook kit per device', () => {
  it('in a browser the SDK is set up with the build settings before the login', async () => {
    const app = rig('login', { facebookInBrowser: true });
    await app.signIn.onSignInWithFBClick();
    // Just the first two calls matter here: the setup with its three settings, then the login.
    expect(app.platform.callsTo('facebook').slice(0, 2)).toEqual([
      {
        facility: 'facebook',
        method: 'initBrowser',
        args: [{ appId: '123456789012345', sdkUrl: 'https://sdk.test/sdk.js', version: 'v23.0' }],
      },
      { facility: 'facebook', method: 'login', args: [['public_profile', 'email']] },
    ]);
  });

  it('a browser SDK that does not load ends the sign-in: the control says it is not available, nothing else', async () => {
    const app = rig('login', { facebookInBrowser: true });
    app.platform.facebookAnswers.initBrowser = new Error('Facebook SDK could not be loaded');
    await app.signIn.onSignInWithFBClick();
    expect(app.events()).toEqual(['facebook.initBrowser']);
    expect(app.stored()).toEqual({});
    // `unavailable` is what the control reads; no alert is expected, as the event list above
    // shows.
    expect({ ...app.signIn.state }).toEqual({ starting: false, unavailable: true });
    // The next tap tries again; once the script loads the line goes.
    app.platform.facebookAnswers.initBrowser = undefined;
    // Starting the kit clears `unavailable` before the new attempt. One login in total proves that
    // the first tap stopped before reaching it.
    await app.signIn.onSignInWithFBClick();
    expect({ ...app.signIn.state }).toEqual({ starting: false, unavailable: false });
    expect(app.events().filter((event) => event === 'facebook.login')).toHaveLength(1);
  });

  it('shows it is working while the SDK loads; a second tap meanwhile starts nothing', async () => {
    const app = rig('signup', { facebookInBrowser: true });
    let loaded: () => void = () => undefined;
    const kit = app.platform.facebook!;
    // The promise stays open until the test calls `loaded`, which holds the sign-in in its
    // starting phase for as long as needed.
    vi.spyOn(kit, 'initBrowser').mockImplementation(() => new Promise<void>((resolve) => (loaded = resolve)));
    // Not awaited: the code up to the first `await` runs at once, so `starting` is already true on
    // the next line.
    const first = app.signIn.onSignInWithFBClick();
    expect({ ...app.signIn.state }).toEqual({ starting: true, unavailable: false });
    // Returns at the `starting` check; without it a second `initBrowser` and later a second login
    // would run.
    await app.signIn.onSignInWithFBClick();
    expect(kit.initBrowser).toHaveBeenCalledTimes(1);
    loaded();
    await first;
    expect({ ...app.signIn.state }).toEqual({ starting: false, unavailable: false });
    expect(app.events()).toContain('facebook.login');
  });

  it('an SDK that has not loaded after 15 s counts as not available', async () => {
    // Needed before the tap, so that the timeout the sign-in sets belongs to the fake clock.
    vi.useFakeTimers();
    try {
      const app = rig('login', { facebookInBrowser: true });
      // A promise that never settles leaves the timeout as the sole way out of the race.
      vi.spyOn(app.platform.facebook!, 'initBrowser').mockImplementation(() => new Promise<void>(() => undefined));
      const signing = app.signIn.onSignInWithFBClick();
      // At 14,999 ms the sign-in must still be waiting; the next millisecond reaches 15,000 and
      // ends it, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(FACEBOOK_START_TIMEOUT_MS - 1);
      expect(app.signIn.state.starting).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await signing;
      expect({ ...app.signIn.state }).toEqual({ starting: false, unavailable: true });
      expect(app.events()).not.toContain('facebook.login');
    } finally {
      // In `finally`, because a failed expectation would otherwise leave the fake clock on and
      // `settle` in later tests would never resolve.
      vi.useRealTimers();
    }
  });

  it('in the native container the login comes first', async () => {
    const app = rig('login');
    await app.signIn.onSignInWithFBClick();
    // This kit has no `initBrowser`, so the script loading step is skipped altogether.
    expect(app.events()[0]).toBe('facebook.login');
  });

  it.each([
    { facilities: ['facebook'] as const, enabled: true },
    { facilities: [] as const, enabled: false },
  ])('the login control is enabled: $enabled on a device with $facilities', async ({ facilities, enabled }) => {
    const app = rig('login', { facilities });
    const ctrl = new LoginCtrl(app.root, app.signIn);
    expect(ctrl.canSignInWithFacebook).toBe(enabled);
    // Tapped even when the control is disabled, to show that the handler itself does nothing
    // without a kit. It is not awaited here, hence `settle`.
    ctrl.onSignInWithFBClick();
    await settle();
    expect(app.platform.callsTo('facebook').length > 0).toBe(enabled);
  });
});

describe('the login screen: registration answer', () => {
  let app: ReturnType<typeof rig>;

  // Each test begins with the profile taken over and the registration request still open, so the
  // test itself decides the answer.
  beforeEach(async () => {
    app = rig('login');
    app.platform.facebookAnswers.profile = fullProfile;
    await app.signIn.onSignInWithFBClick();
  });

  // Both 1 and '1' count as verified; 0, an empty string and a missing value do not. `partner` is
  // the number of browser calls expected.
  it.each([
    { verified: 1, isVerified: 'true', lands: '/login', partner: 1 },
    { verified: '1', isVerified: 'true', lands: '/login', partner: 1 },
    { verified: 0, isVerified: 'false', lands: '/phone', partner: 0 },
    { verified: '', isVerified: 'false', lands: '/phone', partner: 0 },
    { verified: undefined, isVerified: 'false', lands: '/phone', partner: 0 },
  ])(
    'accepted with verified $verified: IS_VERIFIED $isVerified, ends on $lands',
    async ({ verified, isVerified, lands, partner }) => {
      app.platform.http.last().respond(200, { uid: 7, verified, country: 'United Kingdom', countryDialCode: '+44' });
      await settle();
      expect(app.stored()).toMatchObject({
        IS_LOGGEDIN: 'true',
        FB_SKIP: 'false',
        IS_VERIFIED: isVerified,
        'user.id': ANN_ID,
      });
      // A verified account goes home through the browser, so the router stays on `/login`; an
      // unverified one moves to `/phone` to have its number confirmed.
      expect(app.router.address).toBe(lands);
      expect(app.platform.callsTo('browser')).toHaveLength(partner);
    },
  );

  it('the stored record holds the profile and the answer, never the token', async () => {
    app.platform.http
      .last()
      .respond(200, { uid: 7, verified: 0, country: 'United Kingdom', countryDialCode: '+44', flagicon: 'gb.png' });
    await settle();
    // The exact text shows which side each value came from: names, picture and link from the
    // profile; `uid`, country, dial code and flag from the answer. The access token is on the
    // record in memory but absent here.
    expect(app.platform.store.getItem('LOGGEDIN_USER')).toBe(
      '{"uid":7,"message":"","name":"Ann Lee","email":"ann@example.com","first_name":"Ann",' +
        '"facebookId":"100000000000001","last_name":"Lee","timezone":1,"phoneNo":"","country":"United Kingdom",' +
        '"code":"","profilePic":"https://pics.test/ann.jpg","deviceid":"","locale":"","birthday":"",' +
        '"link":"https://www.facebook.com/ann","verified":0,"countryDialCode":"+44","flagicon":"gb.png"}',
    );
    expect(JSON.stringify(app.stored())).not.toContain('fake-facebook-token');
  });

  it('the screen hides the overlay as well, after the service client did', async () => {
    app.platform.http.last().respond(200, { uid: 7, verified: 0 });
    await settle();
    // The first `show` belongs to the profile request and the second to the registration; the
    // service client hides first, then the screen's own callback.
    expect(app.platform.callsTo('loading').map((call) => call.method)).toEqual(['show', 'show', 'hide', 'hide']);
  });

  // The service may send the refusal id as a number or as text, and both must be treated alike.
  it.each([-1, '-1'])(
    'refused with uid %j: the message under the app name, nothing stored but "user.id"',
    async (uid) => {
      app.platform.http.last().respond(200, { uid, message: 'This e-mail already has an account. <b>Log in</b>.' });
      await settle();
      expect(openedPopups).toHaveLength(1);
      expect(openedPopups[0]?.options.title).toBe('ComZorvikTrade');
      expect(openedPopups[0]?.options.buttons.map((button) => button.text)).toEqual(['OK']);
      // `keepRegistration` is not reached on a refusal, so no login flag or user record appears
      // beside the id written earlier.
      expect(app.stored()).toEqual({ 'user.id': ANN_ID });
      expect(app.router.address).toBe('/login');
    },
  );

  it('a failed request: the failure toast, overlay hidden, nothing stored but "user.id"', async () => {
    app.platform.http.last().respond(500, 'Internal Server Error');
    await settle();
    // The toast comes from the service client and the screen's callback adds nothing, so the
    // person sees one message and no popup.
    expect(app.platform.callsTo('toast').map((call) => call.args[0])).toEqual([FAILURE_MESSAGE]);
    expect(app.platform.callsTo('loading').at(-1)?.method).toBe('hide');
    expect(app.stored()).toEqual({ 'user.id': ANN_ID });
    expect(openedPopups).toEqual([]);
  });
});

describe('the sign-up screen: its own record', () => {
  it("the profile's names and e-mail replace the typed ones; other form fields stay, the password unsent", async () => {
    const app = rig('signup');
    app.platform.facebookAnswers.profile = fullProfile;
    await app.signIn.onSignInWithFBClick();
    // `code` is not among the fields the profile sets, so the 4711 from the form survives while
    // names and e-mail are replaced.
    expect(app.form).toMatchObject({ first_name: 'Ann', last_name: 'Lee', email: 'ann@example.com', code: '4711' });
    expect(app.platform.http.last().body).not.toContain('typed secret');
    app.platform.http.last().respond(200, { uid: 7, verified: 1 });
    await settle();
    expect(app.platform.store.getItem('LOGGEDIN_USER')).toContain('"code":"4711"');
    // The password stays on the shared form record, so its absence is checked both in the request
    // and in what is stored.
    expect(app.platform.store.getItem('LOGGEDIN_USER')).not.toContain('typed secret');
    // Only the service client hides the overlay.
    expect(app.platform.callsTo('loading').map((call) => call.method)).toEqual(['show', 'show', 'hide']);
  });
});
