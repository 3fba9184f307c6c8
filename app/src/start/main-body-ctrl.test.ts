/*
 * Exercises the shared root actions through a shell rig whose fake device records what each
 * facility was asked to do. Navigation is judged by the router's current screen and its back step,
 * device effects by the recorded calls. The two tables vary which facilities the device has, since
 * a missing one must lead to a fallback rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { shellRig } from '../test-support/shell-rig';

/**
 * Resolves in a later task, after the promise callbacks already queued, so the alert box that
 * follows a failed toast has been called by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('root actions', () => {
  it('gotoHome opens the partner page in an in-app window without location bar and stays on screen', () => {
    const rig = shellRig();
    rig.router.start();
    rig.root.gotoLogin();
    rig.root.gotoHome();
    expect(rig.platform.callsTo('browser')).toEqual([
      {
        facility: 'browser',
        method: 'openInAppBrowser',
        args: ['https://partner.test/landing?bta=1&nci=2', { location: false }],
      },
    ]);
    expect(rig.router.current?.name).toBe('login');
  });

  it('gotoPhone sets the section text and opens phone verification with no back step', () => {
    const rig = shellRig();
    rig.router.start();
    rig.root.gotoLogin();
    expect(rig.root.sectionText).toBe('');
    rig.root.gotoPhone();
    expect(rig.router.current?.name).toBe('phone');
    expect(rig.root.sectionText).toBe('Please verify your phone number');
    // Back is disabled before the move to phone, so login is not kept as a step back and the
    // `back()` below leaves the visitor on the phone screen.
    expect(rig.router.canGoBack).toBe(false);
    rig.root.back();
    expect(rig.router.current?.name).toBe('phone');
  });

  it('stateChange with a name outside the table changes nothing', () => {
    const rig = shellRig();
    rig.router.start();
    rig.root.gotoLogin();
    rig.root.stateChange('nowhere');
    expect(rig.router.current?.name).toBe('login');
    expect(rig.router.canGoBack).toBe(true);
  });

  // In the last row the fake is set to not connected, but there is no network facility to ask, so
  // the answer is true: an unknown state counts as online.
  it.each([
    { device: 'with no connection', facilities: ['network'] as const, connected: false, answer: false },
    { device: 'with a connection', facilities: ['network'] as const, connected: true, answer: true },
    { device: 'without network information', facilities: [] as const, connected: false, answer: true },
  ])('checkNetwork on a device $device answers $answer', ({ facilities, connected, answer }) => {
    const rig = shellRig({ facilities });
    rig.platform.connected = connected;
    expect(rig.root.checkNetwork()).toBe(answer);
  });

  // The middle row counts one of each: the toast is tried, fails, and the alert box then carries
  // the same message.
  it.each([
    { device: 'with a toast', facilities: ['toast'] as const, fails: false, toasts: 1, alerts: 0 },
    { device: 'whose toast fails', facilities: ['toast'] as const, fails: true, toasts: 1, alerts: 1 },
    { device: 'without a toast', facilities: [] as const, fails: false, toasts: 0, alerts: 1 },
  ])('showToast on a device $device', async ({ facilities, fails, toasts, alerts }) => {
    const rig = shellRig({ facilities });
    rig.platform.toastFails = fails;
    rig.root.showToast('Invalid password');
    await flush();
    expect(rig.platform.callsTo('toast')).toHaveLength(toasts);
    expect(rig.platform.callsTo('alertBox').map((call) => call.args[0])).toEqual(
      Array.from({ length: alerts }, () => 'Invalid password'),
    );
  });
});
