/*
 * Tests phone verification on a fake platform, from the typed number through the confirmation and
 * the SMS request to the verify popup and the stored flags. phoneScreen builds a rig whose store
 * already holds a registered visitor, and codeSent goes on from there to an accepted send. A
 * native dialog's reply is queued in confirmAnswers before confirmNoPopup runs, and the service's
 * reply is then handed back with rig.answer. Outcomes are read from recorded requests, platform
 * calls, stored keys and the shared openedPopups list.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AccountRig, accountRig, eventually, settle } from '../test-support/account-rig';
import { openedPopups, tapPopupButton } from '../test-support/doubles';
import type { FakeOptions } from '../test-support/fake-platform';
import { PhoneCtrl } from './phone-ctrl';
import { INVALID_NUMBER } from './phone-number';
import { CODE_MISMATCH, type VerifyPhoneCtrl } from './verify-phone-ctrl';

// Vitest hoists these mocks above the imports, so the controllers load with them in place. The
// real states module is passed to recordingStates, whereas the popups module is replaced outright.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));
// The verify popup's body hands back its logic, so a test can type and tap as the layout would.
vi.mock('../templates/popup/verify-phone-popup', () => ({ verifyPhonePopupLayout: (ctrl: unknown) => ({ ctrl }) }));

/**
 * Kept as a string so that a refused send can be checked against the store character for
 * character; it holds no phoneNo, which the send has to add.
 */
const registered = JSON.stringify({ uid: 17, name: 'Ann Lee', countryDialCode: '+44', flagicon: 'x', verified: 0 });

/** The phone screen of a registered visitor, entered as `gotoPhone` does. */
async function phoneScreen(
  stored: Record<string, string> = {},
  options: FakeOptions & { randoms?: number[] } = {},
): Promise<{ rig: AccountRig; ctrl: PhoneCtrl }> {
  // The caller's entries are spread last, so a test can add SMS_CODE or replace a default.
  const rig = accountRig({ ...options, stored: { LOGGEDIN_USER: registered, SESSION_TOKEN: 'tok-17', ...stored } });
  rig.root.gotoPhone();
  const ctrl = await rig.built(PhoneCtrl);
  return { rig, ctrl };
}

/**
 * openedPopups also collects the kit's confirm popups, so the verify popup is picked out by its
 * class.
 */
const verifyPopups = () => openedPopups.filter(({ options }) => options.cssClass === 'verify-popup');

describe('the phone screen', () => {
  it('starts from the stored record and the root line; SKIP stores PHONE_SKIP and opens the partner page', async () => {
    const { rig, ctrl } = await phoneScreen();
    expect(ctrl.sectionText).toBe('Please verify your phone number');
    expect(ctrl.user).toMatchObject({ uid: 17, countryDialCode: '+44' });
    expect(ctrl.phoneNo).toBe('');
    ctrl.skipPhoneVerif();
    expect(rig.stored('PHONE_SKIP')).toBe('true');
    expect(rig.partnerOpened()).toBe(true);
    expect(rig.platform.http.requests).toHaveLength(0);
  });

  // With the dial code +44 the first three fail the pattern of 6 to 17 digits: the empty number
  // joins to +44, 79 to +4479, and letters survive the stripping of spaces. +447700900123 has 12
  // digits and passes that pattern, so it is the libphonenumber check that turns it down.
  it.each([
    { what: 'an empty number', number: '' },
    { what: 'a number too short', number: '79' },
    { what: 'letters', number: 'call me' },
    { what: 'a number not of the dial code', number: '7700900123' },
  ])('$what is refused before the confirmation, with a clear message', async ({ number }) => {
    const { rig, ctrl } = await phoneScreen();
    ctrl.phoneNo = number;
    await ctrl.confirmNoPopup();
    expect(rig.platform.callsTo('alertBox').map((call) => call.args)).toEqual([[INVALID_NUMBER]]);
    expect(rig.platform.callsTo('dialogs')).toHaveLength(0);
    expect(rig.platform.http.requests).toHaveLength(0);
  });
});

describe('confirmNoPopup', () => {
  // The native dialog counts its buttons from 1: 1 is "Yes", 2 is "No, Edit", and 0 names neither,
  // so it must not send.
  it.each([
    { pressed: 1, sends: true },
    { pressed: 2, sends: false },
    { pressed: 0, sends: false },
  ])('the native dialog answering $pressed sends: $sends', async ({ pressed, sends }) => {
    const { rig, ctrl } = await phoneScreen({}, { randoms: [3] });
    rig.platform.confirmAnswers.push(pressed);
    // The trailing space shows that the number check strips separators from its own copy only:
    // dialog, record and request keep the dial code as it stands.
    ctrl.user.countryDialCode = '+44 ';
    ctrl.phoneNo = '7911123456';
    await ctrl.confirmNoPopup();
    expect(rig.platform.callsTo('dialogs').map((call) => call.args[0])).toEqual([
      { title: 'Is This Your Correct Number?', message: '+44 -7911123456', buttonLabels: ['Yes', 'No, Edit'] },
    ]);
    // Holds for a declined dialog too, because the number is joined into the record before the
    // visitor is asked.
    expect(ctrl.user.phoneNo).toBe('+44 7911123456');
    expect(rig.platform.http.requests.map((request) => request.body)).toEqual(
      sends ? ['{"phone":"+44 7911123456","code":"1003","uid":17}'] : [],
    );
    expect(ctrl.phoneNo).toBe('7911123456');
  });

  it('without native dialogs the kit confirm popup asks; "No, Edit" only closes it, "Yes" sends', async () => {
    // Leaving dialogs out of the facilities sends confirmDialog down its popup path.
    const { rig, ctrl } = await phoneScreen({}, { facilities: ['toast'] });
    ctrl.phoneNo = '7911123456';
    // Not awaited yet: the promise settles only after a button is tapped. The popup itself appears
    // after the asynchronous number check, hence the wait below.
    const declined = ctrl.confirmNoPopup();
    await eventually(() => expect(openedPopups).toHaveLength(1));
    const [asked] = openedPopups;
    expect(asked?.options.title).toBe('Is This Your Correct Number?');
    expect(asked?.options.body().values).toEqual(['kit-popup-text', '+44-7911123456']);
    expect(asked?.options.buttons.map(({ text, cssClass }) => [text, cssClass])).toEqual([
      ['Yes', 'button-positive'],
      ['No, Edit', 'button-dark'],
    ]);
    if (asked) tapPopupButton(asked, 'No, Edit');
    await declined;
    expect(asked?.closed).toBe(true);
    expect(rig.platform.http.requests).toHaveLength(0);

    const confirmed = ctrl.confirmNoPopup();
    await eventually(() => expect(openedPopups).toHaveLength(2));
    const again = openedPopups[1];
    if (again) tapPopupButton(again, 'Yes');
    await confirmed;
    expect(rig.sent().path).toBe('sms_send.php');
  });

  // The expected codes are 1000 plus the draw modulo 9000: 8999 gives 9999, 9001 gives 1001.
  // 4294962000 is 477218 times 9000, the start of the last, incomplete block below 2 to the 32nd,
  // so the next draw counts instead. An empty stored code is treated as none, while 0427 keeps its
  // leading zero and the draw of 5 goes unused.
  it.each([
    { stored: undefined, randoms: [0], code: '1000' },
    { stored: '', randoms: [8999], code: '9999' },
    // The top of the 32-bit range would favour low codes: such a draw is thrown away.
    { stored: undefined, randoms: [4294962000, 9001], code: '1001' },
    { stored: '0427', randoms: [5], code: '0427' },
  ])('SMS_CODE $stored with draws $randoms sends code $code and keeps it', async ({ stored, randoms, code }) => {
    const { rig, ctrl } = await phoneScreen(stored === undefined ? {} : { SMS_CODE: stored }, { randoms });
    rig.platform.confirmAnswers.push(1, 1);
    ctrl.phoneNo = '7911123456';
    await ctrl.confirmNoPopup();
    // The second send must read the code back from SMS_CODE rather than draw another.
    await ctrl.confirmNoPopup();
    const codes = rig.platform.http.requests.map((request) => (JSON.parse(request.body) as { code: string }).code);
    expect(codes).toEqual([code, code]);
    expect(rig.stored('SMS_CODE')).toBe(code);
  });

  it('an accepted send stores the record with the joined number and message, then opens the verify popup', async () => {
    const { rig, ctrl } = await phoneScreen();
    rig.platform.confirmAnswers.push(1);
    ctrl.phoneNo = '7911123456';
    await ctrl.confirmNoPopup();
    await rig.answer(201, { id: 5, message: 'A code is on its way.' });
    expect(JSON.parse(rig.stored('LOGGEDIN_USER') ?? '{}')).toMatchObject({
      uid: 17,
      phoneNo: '+447911123456',
      message: 'A code is on its way.',
    });
    expect(rig.stored('IS_LOGGEDIN')).toBe('true');
    expect(verifyPopups().map(({ options }) => options.closeOnBackdrop)).toEqual([false]);
  });

  it.each([-1, '-1'])('a refused send (id %j): its message in the native alert box, nothing stored', async (id) => {
    const { rig, ctrl } = await phoneScreen();
    rig.platform.confirmAnswers.push(1);
    ctrl.phoneNo = '7911123456';
    await ctrl.confirmNoPopup();
    await rig.answer(200, { id, message: 'Too many codes were sent to this number.' });
    expect(rig.platform.callsTo('alertBox').map((call) => call.args)).toEqual([
      ['Too many codes were sent to this number.'],
    ]);
    // By now the controller's own record has the joined number and the refusal message; only
    // setLoggedInUser would carry them to the store, and a refusal returns before it.
    expect(rig.stored('LOGGEDIN_USER')).toBe(registered);
    // The code is kept before the request goes out, so a refusal leaves it for the next try.
    expect(rig.stored('SMS_CODE')).toMatch(/^\d{4}$/);
    expect(verifyPopups()).toHaveLength(0);
  });
});

describe('the verify popup', () => {
  /** The phone screen with the code sent and the verify popup open. */
  async function codeSent() {
    const { rig, ctrl } = await phoneScreen({ SMS_CODE: '4711' });
    rig.platform.confirmAnswers.push(1);
    ctrl.phoneNo = '7911123456';
    await ctrl.confirmNoPopup();
    await rig.answer(200, { id: 5, message: 'sent' });
    const popup = verifyPopups().at(-1);
    if (!popup) throw new Error('no verify popup');
    // The mocked layout returns the controller in place of a template, which the declared type of
    // body does not know, hence the double cast.
    return { rig, popup, verify: (popup.options.body() as unknown as { ctrl: VerifyPhoneCtrl }).ctrl };
  }

  it("sends the typed code, not the app's own, with the stored record", async () => {
    const { rig, verify } = await codeSent();
    expect(verify.message).toBe('Please enter the code sent via SMS to the number.');
    expect(verify.enteredCode).toBe('');
    verify.enteredCode = '9382';
    verify.validateCode();
    // The phone and dial code come from the record that the accepted send stored. Comparing the
    // body as text fixes the order of its fields too.
    expect(rig.sent()).toEqual({
      path: 'binary_sms_verified.php',
      body: '{"uid":17,"phone":"+447911123456","code":"9382","dialcode":"+44","verified":"1"}',
    });
    // The send and the check both prove the account with its session token.
    expect(rig.platform.http.requests.map((sent) => sent.headers.Authorization)).toEqual([
      'Bearer tok-17',
      'Bearer tok-17',
    ]);
  });

  it.each([
    { answer: { id: -1, message: "Code doesn't match. Try again" }, shown: "Code doesn't match. Try again" },
    {
      answer: { id: '-1', message: 'This code has expired. Please ask for a new code.' },
      shown: 'This code has expired. Please ask for a new code.',
    },
    { answer: { id: -1 }, shown: CODE_MISMATCH },
  ])('refused with $answer: "$shown", the field emptied, the popup open', async ({ answer, shown }) => {
    const { rig, popup, verify } = await codeSent();
    verify.enteredCode = '1234';
    verify.validateCode();
    await rig.answer(200, answer);
    expect(rig.platform.callsTo('alertBox').map((call) => call.args)).toEqual([[shown]]);
    expect(verify.enteredCode).toBe('');
    expect(popup.closed).toBe(false);
    expect(rig.stored('IS_VERIFIED')).toBeNull();
  });

  it('a failed request leaves the popup open for another try and stores nothing', async () => {
    const { rig, popup, verify } = await codeSent();
    verify.enteredCode = '1234';
    verify.validateCode();
    await rig.answer(502, 'Bad gateway');
    expect(popup.closed).toBe(false);
    expect(rig.stored('IS_VERIFIED')).toBeNull();
    // A failed request is reported by a toast, unlike a refusal, which uses the alert box.
    expect(rig.platform.callsTo('toast')).toHaveLength(1);
  });

  it('accepted: the popup closes, the record is stored verified with every flag, the partner page opens', async () => {
    const { rig, popup, verify } = await codeSent();
    verify.enteredCode = '9382';
    verify.validateCode();
    await rig.answer(200, { id: 5, message: 'Your phone number is verified.' });
    expect(popup.closed).toBe(true);
    // The visitor started with verified 0, and the answer carries no such field: acceptance itself
    // sets the 1.
    expect(JSON.parse(rig.stored('LOGGEDIN_USER') ?? '{}')).toMatchObject({ uid: 17, verified: 1 });
    expect([rig.stored('IS_VERIFIED'), rig.stored('IS_LOGGEDIN'), rig.stored('FB_SKIP')]).toEqual([
      'true',
      'true',
      'false',
    ]);
    expect(rig.partnerOpened()).toBe(true);
    // Opening the partner page changes no state, so the router still stands at phone.
    expect(rig.router.current?.name).toBe('phone');
  });

  it('"Didn\'t receive code?" closes it; another CONTINUE sends the same code again', async () => {
    const { rig, popup, verify } = await codeSent();
    verify.closeDialog();
    expect(popup.closed).toBe(true);
    // The new controller starts with an empty phoneNo, so the number is typed again; SMS_CODE
    // outlives the controller in the store, which is why the code repeats.
    const phone = await rig.enter('phonebroker', PhoneCtrl);
    rig.platform.confirmAnswers.push(1);
    phone.phoneNo = '7911123456';
    await phone.confirmNoPopup();
    await settle();
    expect(rig.platform.http.requests.map((request) => (JSON.parse(request.body) as { code: string }).code)).toEqual([
      '4711',
      '4711',
    ]);
  });
});
