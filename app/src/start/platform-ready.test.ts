/*
 * Runs the shell's ready step on a fake platform with the clock under the test's control. The step
 * is registered with `onReady` and does its work when `becomeReady` is called; the recorded calls
 * and the store then show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { later } from '../kit/timers';
import { LocalStorage } from '../storage/local-storage';
import { FakePlatform } from '../test-support/fake-platform';
import { shellReadyStep } from './platform-ready';

describe("the shell's platform-ready step", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sets keyboard and status bar, stores the device id, and hides the launch image after 200 ms', () => {
    const platform = new FakePlatform({ deviceId: 'device-42' });
    platform.onReady(
      shellReadyStep({
        platform,
        store: new LocalStorage(platform.store),
        later,
        root: { showPopup: () => undefined },
      }),
    );
    platform.becomeReady();
    // The list is compared before the clock moves, so the launch image, which is hidden from a
    // timer, is not in it yet.
    expect(platform.calls.map((call) => `${call.facility}.${call.method}(${call.args.join()})`)).toEqual([
      'keyboard.hideAccessoryBar(true)',
      'keyboard.disableScroll(true)',
      'statusBar.overlaysWebView(false)',
      'statusBar.styleDefault()',
    ]);
    expect(platform.store.getItem('DEVICE_ID')).toBe('device-42');
    // At 199 ms nothing may have happened; the one millisecond more reaches the 200 ms limit.
    vi.advanceTimersByTime(199);
    expect(platform.callsTo('launchImage')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(platform.callsTo('launchImage')).toHaveLength(1);
  });

  it('skips the facilities a device lacks and goes on', () => {
    const platform = new FakePlatform({ facilities: [] });
    platform.onReady(
      shellReadyStep({
        platform,
        store: new LocalStorage(platform.store),
        later,
        root: { showPopup: () => undefined },
      }),
    );
    platform.becomeReady();
    vi.advanceTimersByTime(200);
    expect(platform.calls).toEqual([]);
    // The device id comes from the platform itself and not from an optional facility, so it is
    // stored even here.
    expect(platform.store.getItem('DEVICE_ID')).toBe('fake-device-id');
  });
});
