/*
 * Drives the `edusignup` screen's controller from a filled form through registration to the
 * confirmation of the phone number, and tests the verify popup's `Popup` service on its own.
 * `eduScreen` enters the screen over chosen stored values, `fill` completes the form, and
 * `registered` goes on to the service's answer. That answer decides the path: verified goes to the
 * partner page, unverified to the number's confirmation, refused to an alert with nothing stored.
 * Dialogs, popups and requests are recorded by test doubles, and the order in which they appear is
 * part of what is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { accountRig, eventually } from '../test-support/account-rig';
import { openedPopups, tapPopupButton } from '../test-support/doubles';
import type { FakeOptions } from '../test-support/fake-platform';
import { EduSignupCtrl } from './edu-signup-ctrl';
import { Popup } from './verify-popup';

vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));
// The layout is reduced to an object holding its controller, so no real template is rendered for
// the verify popup.
vi.mock('../templates/popup/verify-phone-popup', () => ({ verifyPhonePopupLayout: (ctrl: unknown) => ({ ctrl }) }));

async function eduScreen(stored: Record<string, string> = { DIAL_CODE: '+44' }, options: FakeOptions = {}) {
  const rig = accountRig({ ...options, stored });
  const ctrl = await rig.enter('edusignup', EduSignupCtrl);
  return { rig, ctrl };
}

function fill(ctrl: EduSignupCtrl, form: { name?: string; email?: string | undefined; phone?: string }): void {
  ctrl.user.first_name = form.name ?? 'Ann Lee';
  // Tests for the key rather than the value: `{ email: undefined }` stands for an address that
  // failed its rule, while a form without the key gets the valid default.
  ctrl.user.email = 'email' in form ? form.email : 'Ann-Lee+fx@Example.email';
  ctrl.phoneNo = form.phone ?? '7911123456';
}

describe('validate', () => {
  it('starts with the stored dial code and empty fields', async () => {
    const { ctrl } = await eduScreen({ DIAL_CODE: '+61', SMS_CODE: '4711' });
    expect(ctrl.user).toMatchObject({ countryDialCode: '+61', code: '4711', first_name: '', last_name: '', email: '' });
    // A second screen over empty storage shows that a missing dial code becomes '' and not
    // undefined.
    expect((await eduScreen({})).ctrl.user.countryDialCode).toBe('');
  });

  // The first row leaves everything empty yet expects only the name's message, which fixes that
  // the name is checked before the e-mail and number. In the last row 12345 is too short for the
  // form's +44.
  it.each([
    { what: 'an empty form', form: { name: '', email: '', phone: '' }, message: '* Full name is required !' },
    { what: 'an empty e-mail', form: { email: '' }, message: '* Email is required !' },
    { what: 'an e-mail that broke its rule', form: { email: undefined }, message: '* Invalid Email!' },
    { what: 'no number', form: { phone: '' }, message: '* Phone Number is required !' },
    { what: 'a number the dial code cannot have', form: { phone: '12345' }, message: '* Invalid Phone Number!' },
  ])('$what: "$message" in the banner, nothing sent', async ({ form, message }) => {
    const { rig, ctrl } = await eduScreen();
    fill(ctrl, form);
    await ctrl.signUp();
    expect(ctrl.errMsg).toBe(message);
    expect(rig.platform.http.requests).toHaveLength(0);
  });

  it('a corrected form registers while the banner still shows the old message', async () => {
    const { rig, ctrl } = await eduScreen();
    fill(ctrl, { name: '' });
    await ctrl.signUp();
    fill(ctrl, {});
    await ctrl.signUp();
    // A successful send does not clear the banner; the old message staying is the expected
    // behaviour, so clearing it would break this test.
    expect(ctrl.errMsg).toBe('* Full name is required !');
    expect(rig.sent()).toEqual({
      path: 'register.php',
      body:
        '{"first_name":"Ann Lee","last_name":"","name":"Ann Lee","Provider":"Custom","email":"Ann-Lee+fx@Example.email",' +
        '"Role":2,"os":"ios","country":"","phone":"+447911123456","ExternalAccessToken":"","version":1,' +
        '"appname":"ComZorvikTrade"}',
    });
    expect(ctrl.user.profilePic).toBe('xx');
  });
});

describe('signUp answers', () => {
  async function registered(answer: unknown, options: FakeOptions = {}, confirmAnswers: number[] = []) {
    const { rig, ctrl } = await eduScreen({ DIAL_CODE: '+44' }, options);
    // Queued before the service answers, because for an unverified account that answer opens the
    // confirmation at once.
    rig.platform.confirmAnswers.push(...confirmAnswers);
    fill(ctrl, {});
    await ctrl.signUp();
    await rig.answer(200, answer);
    return { rig, ctrl };
  }

  it('verified: stored with every flag and straight to the partner page, no confirmation', async () => {
    // The flag comes as the text '1' here and as the number 0 in the unverified cases.
    const { rig } = await registered({ uid: 3, verified: '1', countryDialCode: '+44' });
    expect([rig.stored('IS_LOGGEDIN'), rig.stored('IS_VERIFIED'), rig.stored('FB_SKIP')]).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(rig.partnerOpened()).toBe(true);
    expect(rig.platform.callsTo('dialogs')).toHaveLength(0);
  });

  it('not verified: stored, then the number confirmed at once behind the dial code the answer gave', async () => {
    // The screen was entered with +44 but the answer says +61. The number 7911123456 is then
    // judged as Australian and fails, so an alert box appears and the confirm dialog is never
    // reached.
    const { rig } = await registered({ uid: 3, verified: 0, countryDialCode: '+61' });
    expect(rig.stored('IS_VERIFIED')).toBe('false');
    expect(JSON.parse(rig.stored('LOGGEDIN_USER') ?? '{}')).toMatchObject({ uid: 3, countryDialCode: '+61' });
    // The number is checked against the answer's dial code; a UK mobile is not Australian.
    await eventually(() => expect(rig.platform.callsTo('alertBox')).toHaveLength(1));
    expect(rig.platform.callsTo('dialogs')).toHaveLength(0);
  });

  it('the native confirmation has its own title and "Edit"; a refused send shows the native alert dialog', async () => {
    const { rig } = await registered({ uid: 3, verified: 0, countryDialCode: '+44' }, {}, [1]);
    // The registration is the first request; the second, sent after the "Yes", asks for the code.
    await eventually(() => expect(rig.platform.http.requests).toHaveLength(2));
    expect(rig.platform.callsTo('dialogs').map((call) => call.args[0])).toEqual([
      { title: 'Is this correct number?', message: '+44-7911123456', buttonLabels: ['Yes', 'Edit'] },
    ]);
    expect(rig.sent().body).toBe('{"phone":"+447911123456","code":"1000","uid":3}');
    await rig.answer(200, { id: -1, message: 'Too many codes.' });
    // Both calls go through the native dialogs, the question first and then the refusal. The alert
    // box is only the fallback, so it must stay unused.
    expect(rig.platform.callsTo('dialogs').map((call) => [call.method, call.args[0]])).toEqual([
      ['confirm', expect.anything()],
      ['alert', { title: '', message: 'Too many codes.', buttonLabel: 'OK' }],
    ]);
    expect(rig.platform.callsTo('alertBox')).toHaveLength(0);
  });

  it('without native dialogs: the kit popup, centred, "No, Edit"; a refused send then shows the native alert box', async () => {
    const { rig } = await registered({ uid: 3, verified: 0, countryDialCode: '+44' }, { facilities: ['toast'] });
    await eventually(() => expect(openedPopups).toHaveLength(1));
    const [asked] = openedPopups;
    expect(asked?.options.title).toBe('Is this correct number?');
    // The values follow the template's order in `confirmDialog`: the CSS class, then the message.
    // `kit-popup-message` is the class chosen for `centred`.
    expect(asked?.options.body().values).toEqual(['kit-popup-message', '+44-7911123456']);
    expect(asked?.options.buttons.map(({ text }) => text)).toEqual(['Yes', 'No, Edit']);
    if (asked) tapPopupButton(asked, 'Yes');
    await eventually(() => expect(rig.platform.http.requests).toHaveLength(2));
    // The refusal comes as the text '-1' here, where the native case above sends the number; both
    // must count.
    await rig.answer(200, { id: '-1', message: 'Too many codes.' });
    expect(rig.platform.callsTo('alertBox').map((call) => call.args)).toEqual([['Too many codes.']]);
    // The verify popup must not open when no code was sent, as there would be nothing to type into
    // it.
    expect(openedPopups.filter(({ options }) => options.cssClass === 'verify-popup')).toHaveLength(0);
  });

  // `%j` prints the uid as JSON, which keeps the number and the text apart in the test names.
  it.each([-1, '-1'])('refused (uid %j): the APPNAME alert, nothing stored', async (uid) => {
    const { rig } = await registered({ uid, message: 'This e-mail already has an account.' });
    expect(openedPopups.map(({ options }) => options.title)).toEqual(['ComZorvikTrade']);
    expect(rig.stored('LOGGEDIN_USER')).toBeNull();
    expect(rig.platform.callsTo('dialogs')).toHaveLength(0);
  });
});

describe('the popup service', () => {
  it('keeps one verify popup and runs the close handler once, before closing', () => {
    const rig = accountRig();
    const popup = new Popup(rig);
    const order: string[] = [];
    popup.showVerifyPopup(() => {
      order.push(`handler, open: ${openedPopups[0]?.closed === false}`);
    });
    // Showing again while one is open replaces it: the first popup closes, but its handler does
    // not run.
    popup.showVerifyPopup();
    expect(openedPopups.map(({ closed }) => closed)).toEqual([true, false]);
    popup.closeVerifyPopup();
    popup.closeVerifyPopup();
    // Still empty after two closes: the replaced popup's handler was dropped, not carried over to
    // the second one.
    expect(order).toEqual([]);
    expect(openedPopups.map(({ closed }) => closed)).toEqual([true, true]);

    popup.showVerifyPopup(() => {
      // Closed popups stay in the recorded list, so the third one shown is at index 2.
      order.push(`handler, open: ${openedPopups[2]?.closed === false}`);
    });
    popup.closeVerifyPopup();
    popup.closeVerifyPopup();
    // "open: true" proves that the handler ran while the popup was still up, and the single entry
    // that the second close did not run it again.
    expect(order).toEqual(['handler, open: true']);
  });
});
