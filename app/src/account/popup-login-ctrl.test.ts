/*
 * Drives the login popup's controller against a fake platform and checks what it sends, stores and
 * shows for different answers. loginPopup puts a rig on the signup state with an open popup on the
 * root; login goes on from there, sends one set of credentials and feeds back the given status and
 * answer. The field checks run before a request exists, so those tests look for an empty request
 * list. Refused or ignored logins must leave the popup open and the store empty.
 */
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { accountRig } from '../test-support/account-rig';
import { openedPopups, openPopup } from '../test-support/doubles';
import { PopupLoginCtrl } from './popup-login-ctrl';

vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/** The sign-up screen with a login popup open, as `emailLoginPopup` keeps it on the root. */
function loginPopup() {
  const rig = accountRig();
  // A known starting state: if the router still says signup after a login, no state change took
  // place.
  rig.router.go('signup');
  // closeLoginPop reaches the popup only through root.loginPopup; without this assignment its
  // optional call would silently close nothing.
  rig.root.loginPopup = openPopup({ body: () => html``, buttons: [], closeOnBackdrop: true });
  const popup = openedPopups.at(-1);
  const ctrl = new PopupLoginCtrl(rig);
  return { rig, ctrl, popup };
}

describe('loginAccount checks', () => {
  // With both fields empty the e-mail is named, since validation stops at the first gap. An
  // undefined e-mail is what the controller holds while the field's text is not an address.
  it.each([
    { email: '', pass: '', message: 'Email is required' },
    { email: undefined, pass: 'pw', message: 'Email is required' },
    { email: 'ann@example.com', pass: '', message: 'Password is required' },
    { email: 'ann@example.com', pass: undefined, message: 'Password is required' },
  ])('e-mail $email, password $pass: native alert box "$message", nothing sent', ({ email, pass, message }) => {
    const { rig, ctrl, popup } = loginPopup();
    ctrl.loginEmail = email;
    ctrl.loginPass = pass;
    ctrl.loginAccount();
    expect(rig.platform.callsTo('alertBox').map((call) => call.args)).toEqual([[message]]);
    expect(ctrl.errMsg).toBe(message);
    expect(rig.platform.http.requests).toHaveLength(0);
    expect(popup?.closed).toBe(false);
  });
});

describe('loginAccount answers', () => {
  async function login(status: number, answer: unknown) {
    const { rig, ctrl, popup } = loginPopup();
    ctrl.loginEmail = 'ann@example.com';
    // The spaces around the password show that it is not trimmed on its way to the request.
    ctrl.loginPass = ' pw ';
    ctrl.loginAccount();
    const sent = rig.sent();
    await rig.answer(status, answer);
    return { rig, popup, sent };
  }

  const account = {
    uid: '9',
    name: 'Ann Lee',
    email: 'ann@example.com',
    country: 'United Kingdom',
    password: 's3cret',
    token: 'tok-9',
  };

  it('sends the e-mail and the password exactly as held', async () => {
    // A uid of -1 is a refusal, so nothing beyond the request comes into play here.
    const { sent } = await login(200, { uid: -1 });
    expect(sent).toEqual({
      path: 'loginacc.php',
      body:
        '{"email":"ann@example.com","os":"ios","country":"","appname":"ComZorvikTrade",' +
        '"bundle":"com.plenthor.quvara","pass":" pw "}',
    });
  });

  // A 1 counts as verified whether number or text; 0, an empty string and a missing field do not.
  // For a verified account the state stays signup, because gotoHome opens the partner page without
  // a state change, while the others move to phone.
  it.each([
    { verified: 1, isVerified: 'true', state: 'signup', partner: true },
    { verified: '1', isVerified: 'true', state: 'signup', partner: true },
    { verified: 0, isVerified: 'false', state: 'phone', partner: false },
    { verified: '', isVerified: 'false', state: 'phone', partner: false },
    { verified: undefined, isVerified: 'false', state: 'phone', partner: false },
  ])(
    'verified $verified: a fresh record stored, popup closed, then $state',
    async ({ verified, isVerified, state, partner }) => {
      // The answer offers a dial code so that the empty one expected below proves it was not
      // copied.
      const { rig, popup } = await login(200, { ...account, verified, countryDialCode: '+44' });
      expect(popup?.closed).toBe(true);
      expect(rig.stored('IS_LOGGEDIN')).toBe('true');
      expect(rig.stored('IS_VERIFIED')).toBe(isVerified);
      const stored = JSON.parse(rig.stored('LOGGEDIN_USER') ?? '{}') as Record<string, unknown>;
      expect(stored).toMatchObject({ uid: '9', name: 'Ann Lee', email: 'ann@example.com', country: 'United Kingdom' });
      // Only the login answer's own fields are copied; the password never reaches the store.
      expect(stored.countryDialCode).toBe('');
      expect(rig.stored('LOGGEDIN_USER')).not.toContain('s3cret');
      expect(rig.stored('SESSION_TOKEN')).toBe('tok-9');
      expect(rig.stored('LOGGEDIN_USER')).not.toContain('tok-9');
      // Unlike acceptance in the verify popup, a login by e-mail leaves FB_SKIP unwritten.
      expect(rig.stored('FB_SKIP')).toBeNull();
      expect(rig.router.current?.name).toBe(state);
      expect(rig.partnerOpened()).toBe(partner);
    },
  );

  it.each([-1, '-1'])('uid %j: the message as a toast, the popup open, nothing stored', async (uid) => {
    const { rig, popup } = await login(200, { uid, message: 'Wrong e-mail or password.' });
    expect(rig.platform.callsTo('toast').map((call) => call.args[0])).toEqual(['Wrong e-mail or password.']);
    expect(popup?.closed).toBe(false);
    // The rig starts with an empty store here, so a size of 0 rules out a write under any key.
    expect(rig.platform.store.data.size).toBe(0);
  });

  // The 201 case carries a complete account, so the status alone is what gets it ignored.
  it.each([
    { what: 'a status other than 200', status: 201, answer: account },
    { what: 'an empty body', status: 200, answer: '' },
    { what: 'JSON null', status: 200, answer: 'null' },
  ])('$what is ignored: popup open, nothing stored, nothing shown', async ({ status, answer }) => {
    const { rig, popup } = await login(status, answer);
    expect(popup?.closed).toBe(false);
    expect(rig.platform.store.data.size).toBe(0);
    expect(rig.platform.callsTo('toast')).toHaveLength(0);
  });
});

describe('recoverPassword', () => {
  // Both values are falsy, which is all the controller checks; judging the address itself is left
  // to the field.
  it.each([
    { what: 'empty', email: '' },
    { what: 'not an address', email: undefined },
  ])('an e-mail $what: "Valid Email is required", nothing sent', ({ email }) => {
    const { rig, ctrl } = loginPopup();
    ctrl.loginEmail = email;
    ctrl.recoverPassword();
    expect(rig.platform.callsTo('toast').map((call) => call.args[0])).toEqual(['Valid Email is required']);
    expect(rig.platform.http.requests).toHaveLength(0);
  });

  it('any address the field takes is sent; a 200 answer closes the popup, then its message shows alone', async () => {
    const { rig, ctrl, popup } = loginPopup();
    const order: string[] = [];
    vi.spyOn(rig.root, 'msgPopup').mockImplementation((message) => void order.push(`message:${message}`));
    // Closing and message report to one list, so their order can be compared. The popup's setter
    // is replaced for this, so the test reads the list and not the closed flag.
    const close = popup ? vi.spyOn(popup, 'closed', 'set').mockImplementation(() => void order.push('closed')) : null;
    // The capitals, the plus sign and the long ending must reach the request unchanged.
    ctrl.loginEmail = 'Ann.Lee+fx@mail.Example.museum';
    ctrl.recoverPassword();
    expect(rig.sent()).toEqual({
      path: 'recoverpass.php',
      body:
        '{"email":"Ann.Lee+fx@mail.Example.museum","os":"ios","country":"","appname":"ComZorvikTrade",' +
        '"bundle":"com.plenthor.quvara"}',
    });
    await rig.answer(200, { message: 'If the address has an account, a reset link is on its way.' });
    expect(close).not.toBeNull();
    expect(order).toEqual(['closed', 'message:If the address has an account, a reset link is on its way.']);
  });

  it.each([
    { status: 201, answer: { message: 'sent' } },
    { status: 200, answer: '' },
  ])('an answer with status $status and body $answer is ignored', async ({ status, answer }) => {
    const { rig, ctrl, popup } = loginPopup();
    const shown = vi.spyOn(rig.root, 'msgPopup');
    ctrl.loginEmail = 'ann@example.com';
    ctrl.recoverPassword();
    await rig.answer(status, answer);
    expect(shown).not.toHaveBeenCalled();
    expect(popup?.closed).toBe(false);
  });
});
