/*
 * Runs `AccountDeletion` against a fake platform, store and service, from the question asked to
 * what is left in storage. `deletion` builds the flow over chosen stored values, `confirmed` takes
 * it past the dialog, and `rig.answer` then plays the service's reply. The cases hold to one rule:
 * the account is forgotten only after a confirmed request and an answer that names it as gone.
 * Popups are replaced by recording doubles, so tests read `openedPopups` and press buttons through
 * `tapPopupButton`.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AccountRig, accountRig, eventually, settle } from '../test-support/account-rig';
import { openedPopups, tapPopupButton } from '../test-support/doubles';
import type { FakeOptions } from '../test-support/fake-platform';
import { AccountDeletion, DELETE_MESSAGE, DELETE_TITLE, DELETED } from './account-deletion';

// Vitest hoists `vi.mock` above the imports, so the factory loads the doubles with a dynamic
// import instead of using an imported name.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/**
 * Kept as the exact stored text, so that a later comparison shows the record was not even
 * rewritten.
 */
const record = JSON.stringify({ uid: 17, name: 'Ann Lee', email: 'ann@example.com', verified: 1 });
const loggedIn = {
  IS_LOGGEDIN: 'true',
  LOGGEDIN_USER: record,
  SESSION_TOKEN: 'tok-17',
  SMS_CODE: '4821',
  'user.id': '10001',
};

/**
 * `stored` is spread last and therefore wins over any `stored` inside `options`.
 */
function deletion(stored: Record<string, string> = loggedIn, options: FakeOptions = {}) {
  const rig = accountRig({ ...options, stored });
  rig.router.go('login');
  const flow = new AccountDeletion({ root: rig.root, platform: rig.platform, store: rig.store, service: rig.service });
  return { rig, flow };
}

/** Confirms in the native dialog and waits until the deletion has gone out. */
async function confirmed(rig: AccountRig, flow: AccountDeletion): Promise<void> {
  // Queued before the call because the dialog opens during it. 1 is the first button, the only
  // answer `confirmDialog` takes as a yes.
  rig.platform.confirmAnswers.push(1);
  await flow.deleteAccount();
  await settle();
}

describe('account deletion', () => {
  // Each refused row breaks one condition of `possible`: the login flag, the record, or a uid that
  // is not empty.
  it.each<{ what: string; stored: Record<string, string>; possible: boolean }>([
    { what: 'a logged-in account', stored: loggedIn, possible: true },
    { what: 'a record but logged out', stored: { ...loggedIn, IS_LOGGEDIN: 'false' }, possible: false },
    { what: 'no record', stored: { IS_LOGGEDIN: 'true' }, possible: false },
    {
      what: 'a record without an account id',
      stored: { IS_LOGGEDIN: 'true', LOGGEDIN_USER: '{"uid":""}' },
      possible: false,
    },
  ])('is offered for $what: $possible', ({ stored, possible }) => {
    expect(deletion(stored).flow.possible).toBe(possible);
  });

  it('asks first, saying what goes; declining sends nothing', async () => {
    const { rig, flow } = deletion();
    // No answer has been queued here, which the test expects to end as a refusal.
    await flow.deleteAccount();
    const [asked] = rig.platform.callsTo('dialogs');
    expect(asked?.args[0]).toEqual({
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      buttonLabels: ['Delete', 'Cancel'],
    });
    expect(DELETE_MESSAGE).toMatch(/name, e-mail, phone number/);
    expect(rig.platform.http.requests).toHaveLength(0);
  });

  it('on a confirmed deletion the service says went, forgets the account and lands on the login screen', async () => {
    const { rig, flow } = deletion();
    // Leaves the login screen that `deletion` started on; otherwise ending there would prove
    // nothing.
    rig.router.go('signup');
    await confirmed(rig, flow);
    expect(rig.sent()).toEqual({ path: 'deleteaccount.php', body: '{"uid":17}' });
    // The account's proof goes with it.
    expect(rig.platform.http.last().headers).toMatchObject({ Authorization: 'Bearer tok-17' });
    await rig.answer(200, { id: 17, message: 'Your account has been deleted.' });
    expect(rig.stored('LOGGEDIN_USER')).toBeNull();
    expect(rig.stored('SESSION_TOKEN')).toBeNull();
    expect(rig.stored('user.id')).toBeNull();
    expect(rig.stored('SMS_CODE')).toBeNull();
    expect(rig.stored('IS_LOGGEDIN')).toBe('false');
    expect(rig.router.current?.name).toBe('login');
    expect(rig.platform.callsTo('toast').map((call) => call.args[0])).toEqual([DELETED]);
    expect(flow.possible).toBe(false);
  });

  // The first three rows fail on the id: refused, absent, or no body to hold one. The last two
  // carry the good id 17, so only their status can keep the account.
  it.each([
    { what: 'a refusal', status: 200, body: { id: -1, message: 'Please log in again to continue.' } },
    { what: 'an answer without an id', status: 200, body: { message: 'ok' } },
    { what: 'an empty answer', status: 200, body: '' },
    { what: 'another success status', status: 202, body: { id: 17 } },
    { what: 'an error status', status: 500, body: { id: 17 } },
  ])('keeps the account after $what', async ({ status, body }) => {
    const { rig, flow } = deletion();
    await confirmed(rig, flow);
    await rig.answer(status, body);
    expect(rig.stored('LOGGEDIN_USER')).toBe(record);
    expect(rig.stored('SESSION_TOKEN')).toBe('tok-17');
    expect(rig.stored('IS_LOGGEDIN')).toBe('true');
  });

  it("shows a refusal's own message", async () => {
    const { rig, flow } = deletion();
    await confirmed(rig, flow);
    await rig.answer(200, { id: -1, message: 'Please log in again to continue.' });
    const [alert] = openedPopups;
    expect(alert?.options.title).toBe('ComZorvikTrade');
    // The message goes through the sanitizer: it is the directive's value.
    expect(JSON.stringify(alert?.options.body().values)).toContain('Please log in again to continue.');
  });

  it('without native dialogs asks in the kit popup with the same words', async () => {
    // Listing only `toast` leaves the platform without `dialogs`, which sends `confirmDialog` to
    // the popup.
    const { rig, flow } = deletion(loggedIn, { facilities: ['toast'] });
    // Not awaited yet: the promise stays pending until a popup button is tapped, so awaiting it
    // here would hang.
    const asking = flow.deleteAccount();
    await eventually(() => expect(openedPopups).toHaveLength(1));
    const [asked] = openedPopups;
    expect(asked?.options.title).toBe(DELETE_TITLE);
    expect(asked?.options.body().values).toContain(DELETE_MESSAGE);
    if (asked) tapPopupButton(asked, 'Delete');
    await asking;
    expect(rig.sent().path).toBe('deleteaccount.php');
  });
});
