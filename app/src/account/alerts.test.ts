/*
 * Covers the ways a question or alert can end without a button being pressed. A rejected native
 * alert must still reach the user through the alert box, while a rejected native confirm or a
 * popup closed from outside must resolve as declined, never reject or stay pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { openedPopups, resetDoubles } from '../test-support/doubles';
import { FakePlatform } from '../test-support/fake-platform';
import { confirmDialog, nativeAlertDialog } from './alerts';

vi.mock('../kit/popups', () => import('../test-support/doubles'));
vi.mock('../kit/render', () => ({ requestRender: vi.fn() }));

/**
 * Makes both dialog methods reject while `dialogs` itself stays present, so the failure path is
 * tested and not the one for a missing facility.
 */
const failing = (platform: FakePlatform): FakePlatform => {
  if (!platform.dialogs) throw new Error('the fake has no dialogs');
  vi.spyOn(platform.dialogs, 'alert').mockRejectedValue(new Error('no activity'));
  vi.spyOn(platform.dialogs, 'confirm').mockRejectedValue(new Error('no activity'));
  return platform;
};

describe('native dialogs that fail', () => {
  it('an alert dialog that cannot be shown falls back to the native alert box', async () => {
    const platform = failing(new FakePlatform());
    nativeAlertDialog(platform, 'Too many codes.');
    // `nativeAlertDialog` returns nothing to await, and its fallback runs only once the rejection
    // has been handled.
    await vi.waitFor(() =>
      expect(platform.callsTo('alertBox').map((call) => call.args)).toEqual([['Too many codes.']]),
    );
  });

  it('a confirm dialog that fails counts as declined, asked natively', async () => {
    const platform = failing(new FakePlatform());
    const answer = await confirmDialog(platform, {
      title: 'Is This Your Correct Number?',
      message: '+44-7911123456',
      nativeButtons: ['Yes', 'No, Edit'],
      popupButtons: ['Yes', 'No, Edit'],
    });
    expect(answer).toEqual({ confirmed: false, native: true });
  });
});

describe('the kit confirm popup', () => {
  it('closed from outside (a back step, leaving the screen) counts as declined', async () => {
    // Empties the recorded popups, so that index 0 below is the one this test opens.
    resetDoubles();
    const platform = new FakePlatform({ facilities: ['toast'] });
    const answer = confirmDialog(platform, {
      title: 'Is This Your Correct Number?',
      message: '+44-7911123456',
      nativeButtons: ['Yes', 'No, Edit'],
      popupButtons: ['YES', 'NO, EDIT'],
    });
    // The popup is already there without waiting, because `confirmDialog` opens it synchronously
    // inside the promise's executor.
    openedPopups[0]?.options.onDismiss?.();
    await expect(answer).resolves.toEqual({ confirmed: false, native: false });
  });
});
