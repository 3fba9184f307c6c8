/*
 * Runs the sign-up controller from a filled form to what ends up in storage, in the popups and on
 * the router. A test enters the screen through a rig of doubles, fills `ctrl.user`, ticks
 * `cbTerms` and calls a controller method; where a request goes out, `rig.answer` then supplies
 * the reply. Stored values must be seeded before the screen is entered. Opened popups collect in
 * the shared `openedPopups`, which the tests read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountRig } from '../test-support/account-rig';
import { openedPopups } from '../test-support/doubles';
import { PopupLoginCtrl } from './popup-login-ctrl';
import { SignupCtrl, TERMS_REQUIRED } from './signup-ctrl';

// Vitest hoists this call above the imports, so the factory loads the doubles itself with a
// dynamic import; a name imported at the top would not be ready yet.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
// The doubles module replaces the popups wholesale, so the `openedPopups` imported above is the
// very list the controller's popups land in.
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/**
 * Passes every check except the terms box, so a case can spread it and break one field. The blanks
 * inside the password show that it is neither trimmed nor altered on its way to the request.
 */
const filled = {
  first_name: 'Ann',
  last_name: 'Lee',
  email: 'Ann.Lee+fx@Example.email',
  passw: ' pw 1',
  repassw: ' pw 1',
};

/**
 * `stored` goes in before the controller is built, because its constructor reads the SMS code once
 * and copies it into the record.
 */
async function signupScreen(stored: Record<string, string> = {}) {
  const rig = accountRig({ stored });
  const ctrl = await rig.enter('signup', SignupCtrl);
  return { rig, ctrl };
}

describe('validate', () => {
  // The rows follow the order of the checks. The empty form breaks several at once and must still
  // report the first name. With no password both fields are undefined and therefore equal, so it
  // is the emptiness check that catches that row, not the comparison.
  it.each([
    { what: 'an empty form', form: {}, terms: false, message: 'First name is required' },
    { what: 'no last name', form: { ...filled, last_name: undefined }, terms: true, message: 'Last name is required' },
    {
      what: 'an e-mail that broke its rule',
      form: { ...filled, email: undefined },
      terms: true,
      message: 'Email is required',
    },
    { what: 'an emptied e-mail', form: { ...filled, email: '' }, terms: true, message: 'Email is required' },
    {
      what: 'no password',
      form: { ...filled, passw: undefined, repassw: undefined },
      terms: true,
      message: "Password & Re Password doesn't match",
    },
    {
      what: 'a repeat differing by a trailing blank',
      form: { ...filled, repassw: ' pw 1 ' },
      terms: true,
      message: "Password & Re Password doesn't match",
    },
    { what: 'the terms box unticked', form: filled, terms: false, message: TERMS_REQUIRED },
  ])('$what: "$message" in the Error popup, nothing sent', async ({ form, terms, message }) => {
    const { rig, ctrl } = await signupScreen();
    Object.assign(ctrl.user, form);
    ctrl.cbTerms = terms;
    ctrl.createAccount();
    // `validate` sets `errMsg` but opens nothing, so calling it again leaves the single popup that
    // `createAccount` opened.
    expect(ctrl.validate()).toBe(-1);
    expect(ctrl.errMsg).toBe(message);
    expect(openedPopups.map(({ options }) => [options.title, options.body().values])).toEqual([['Error', [message]]]);
    expect(rig.platform.http.requests).toHaveLength(0);
  });
});

describe('createAccount and createAcc', () => {
  // Submits a valid form with SMS code 4711 stored, and takes hold of the request before the
  // answer is delivered and acted upon.
  async function register(answer: unknown, status = 200) {
    const { rig, ctrl } = await signupScreen({ SMS_CODE: '4711' });
    Object.assign(ctrl.user, filled);
    ctrl.cbTerms = true;
    ctrl.createAccount();
    const sent = rig.sent();
    await rig.answer(status, answer);
    return { rig, ctrl, sent };
  }

  it('sends the custom registration from the record: names joined by one blank, the password twice as typed', async () => {
    const { ctrl, sent } = await register({ uid: 7, verified: 0 });
    expect(sent.path).toBe('register.php');
    // Compared as raw text, so the order of the keys and the number or string form of the values
    // count too.
    expect(sent.body).toBe(
      '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Custom","email":"Ann.Lee+fx@Example.email",' +
        '"Role":2,"os":"ios","country":"","phone":"","ExternalAccessToken":" pw 1","pass":" pw 1","version":1,' +
        '"appname":"ComZorvikTrade"}',
    );
    expect(ctrl.user.profilePic).toBe('xx');
    expect(ctrl.user.code).toBe('4711');
  });

  // The copied fields except `verified`, which each row below supplies.
  const answer = {
    uid: 7,
    country: 'United Kingdom',
    countryDialCode: '+44',
    flagicon: 'https://svc.test/flags/gb.svg',
  };
  // A verified account goes home, which the rig reports through `partnerOpened` while the router
  // still stands on `signup`; the others move to `phone`. An empty or missing `verified` counts as
  // not verified.
  it.each([
    { verified: 1, isVerified: 'true', state: 'signup', partner: true },
    { verified: '1', isVerified: 'true', state: 'signup', partner: true },
    { verified: 0, isVerified: 'false', state: 'phone', partner: false },
    { verified: '0', isVerified: 'false', state: 'phone', partner: false },
    { verified: '', isVerified: 'false', state: 'phone', partner: false },
    { verified: undefined, isVerified: 'false', state: 'phone', partner: false },
  ])('verified $verified: IS_VERIFIED "$isVerified", then $state', async ({ verified, isVerified, state, partner }) => {
    const { rig } = await register(
      { ...answer, verified, message: 'Your account has been created.', token: 'tok-7' },
      201,
    );
    expect(rig.stored('SESSION_TOKEN')).toBe('tok-7');
    // The token is kept beside the record: it is not among the fields copied from the answer, so
    // the stored user must not contain it.
    expect(rig.stored('LOGGEDIN_USER')).not.toContain('tok-7');
    expect(rig.stored('IS_VERIFIED')).toBe(isVerified);
    expect(rig.stored('IS_LOGGEDIN')).toBe('true');
    expect(rig.stored('FB_SKIP')).toBe('false');
    const user = JSON.parse(rig.stored('LOGGEDIN_USER') ?? '{}') as Record<string, unknown>;
    expect(user).toMatchObject({ ...answer, first_name: 'Ann', name: 'Ann Lee', profilePic: 'xx' });
    // The value keeps its type, 1 staying a number and '1' a string, since only booleans are
    // turned into text. JSON has no undefined, so a missing value reads back as undefined.
    expect(user.verified).toBe(verified);
    // `keepRegistration` hands over the whole record, typed passwords included, so this guards
    // against their reaching storage.
    expect(Object.keys(user)).not.toContain('passw');
    expect(Object.keys(user)).not.toContain('repassw');
    expect(rig.router.current?.name).toBe(state);
    expect(rig.partnerOpened()).toBe(partner);
    // The phone screen has no way back.
    expect(rig.router.canGoBack).toBe(partner);
  });

  it("an accepted answer without a token leaves none: an earlier account's token is not sent for this one", async () => {
    const { rig, ctrl } = await signupScreen({ SMS_CODE: '4711', SESSION_TOKEN: 'token-of-an-earlier-account' });
    Object.assign(ctrl.user, filled);
    ctrl.cbTerms = true;
    ctrl.createAccount();
    await rig.answer(200, { ...answer, verified: 0 });
    // `keepSessionToken` writes even when the answer has no token, and that write is what
    // displaces the seeded one.
    expect(rig.stored('SESSION_TOKEN')).toBe('');
  });

  // The refusal is recognised as a number and as a string alike.
  it.each([-1, '-1'])('uid %j: the APPNAME alert with the message, nothing stored, the screen stays', async (uid) => {
    const { rig, ctrl } = await register({ uid, message: 'This e-mail is <b>already</b> registered.' });
    expect(openedPopups.map(({ options }) => options.title)).toEqual(['ComZorvikTrade']);
    // The seeded code is still the sole key, so a refusal returns before `keepRegistration` writes
    // anything.
    expect([...rig.platform.store.data.keys()]).toEqual(['SMS_CODE']);
    expect(rig.router.current?.name).toBe('signup');
    // The form is still filled after a refusal, so a second attempt sends a second request.
    ctrl.createAccount();
    expect(rig.platform.http.requests).toHaveLength(2);
  });

  it('a failed request shows only the failure toast and stores nothing', async () => {
    const { rig } = await register(undefined, 500);
    expect(openedPopups).toHaveLength(0);
    expect(rig.platform.callsTo('toast')).toHaveLength(1);
    expect([...rig.platform.store.data.keys()]).toEqual(['SMS_CODE']);
  });
});

describe('Facebook sign-in and the other controls', () => {
  it('without a hook the button is off; with one, it runs only once the terms are ticked', async () => {
    const rig = accountRig();
    expect((await rig.enter('signup', SignupCtrl)).facebookAvailable).toBe(false);

    const hook = vi.fn();
    // Built directly instead of through `rig.enter`, so that the hook can be passed among the
    // dependencies.
    const ctrl = new SignupCtrl({ ...rig, termsUrl: '/terms', signInWithFacebook: hook });
    expect(ctrl.facebookAvailable).toBe(true);
    ctrl.onSignInWithFBClick();
    expect(hook).not.toHaveBeenCalled();
    expect(openedPopups.map(({ options }) => [options.title, options.body().values])).toEqual([
      ['Error', [TERMS_REQUIRED]],
    ]);
    ctrl.cbTerms = true;
    ctrl.onSignInWithFBClick();
    // The hook receives the controller itself, which lets it finish in `createAcc`.
    expect(hook).toHaveBeenCalledWith(ctrl);
  });

  it('opens the e-mail login popup, kept on the root and closed by a backdrop tap; each opening starts empty', async () => {
    const { rig, ctrl } = await signupScreen();
    ctrl.emailLoginPopup();
    const [popup] = openedPopups;
    expect(popup?.options.title).toBeUndefined();
    expect(popup?.options).toMatchObject({ buttons: [], closeOnBackdrop: true });
    // Closing through the root proves that `emailLoginPopup` left the popup's handle there.
    rig.root.loginPopup?.close();
    expect(popup?.closed).toBe(true);
    ctrl.emailLoginPopup();
    expect(openedPopups).toHaveLength(2);
    expect(rig.root.loginPopup).not.toBeUndefined();
    // `emailLoginPopup` builds a new `PopupLoginCtrl` on every call; a fresh one here shows that
    // its e-mail starts empty.
    expect(new PopupLoginCtrl({ ...rig }).loginEmail).toBe('');
  });

  it('opens the terms in the in-app window with its location bar', () => {
    const rig = accountRig();
    const terms = (termsUrl: string) => new SignupCtrl({ ...rig, termsUrl }).openTermsCond();
    terms('https://svc.test/pages/terms.html');
    // `safeUrl` turns this scheme down, so the browser is opened for the first address alone.
    terms('javascript:alert(1)');
    expect(rig.platform.callsTo('browser').map((call) => call.args)).toEqual([
      ['https://svc.test/pages/terms.html', { location: true }],
    ]);
  });
});
