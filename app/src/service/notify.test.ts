/*
 * Checks which facility a message ends up in when toasts work, refuse, are absent or throw, and
 * which duration and position are used by default. Most tests read the calls recorded by a fake
 * platform; the last passes a hand-made one.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../test-support/fake-platform';
import { toastWithFallback } from './notify';

async function settle(): Promise<void> {
  // A refusal reaches the alert box through a promise callback, so the test has to yield to the
  // microtask queue before it reads the calls.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('toastWithFallback', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['a working toast facility', true, false, ['toast']],
    ['a toast facility that refuses', true, true, ['toast', 'alertBox']],
    ['no toast facility', false, false, ['alertBox']],
  ])('%s', async (_name, hasToast, fails, facilities) => {
    const platform = new FakePlatform({ facilities: hasToast ? ['toast'] : [] });
    platform.toastFails = fails;
    toastWithFallback(platform)('Hello');
    await settle();
    expect(platform.calls.map((call) => call.facility)).toEqual(facilities);
    for (const call of platform.calls) expect(call.args[0]).toBe('Hello');
  });

  it('is short and at the bottom unless told otherwise', () => {
    const platform = new FakePlatform();
    const toast = toastWithFallback(platform);
    toast('a');
    toast('b', { duration: 'long', position: 'top' });
    expect(platform.callsTo('toast').map((call) => call.args)).toEqual([
      ['a', 'short', 'bottom'],
      ['b', 'long', 'top'],
    ]);
  });

  it('falls back when the facility throws at once', () => {
    const alerts: string[] = [];
    const toast = toastWithFallback({
      toast: {
        show: () => {
          // Throwing here means no promise is returned, so `.catch` never gets attached and only
          // the surrounding `try` can reach the alert box.
          throw new Error('not ready');
        },
      },
      alertBox: (message) => alerts.push(message),
    });
    toast('Hi');
    // No settling is needed, since this fallback runs before `toast` returns.
    expect(alerts).toEqual(['Hi']);
  });
});
