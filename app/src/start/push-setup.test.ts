/*
 * Covers push set-up from the ready step to the guest registration request and the popup of a
 * notification. `start` runs the whole step on a fake device whose push service follows a script,
 * then hands back the platform, the notifications shown and the push calls made so far. The last
 * table tests `pushOptions` alone, as a plain function of platform name and settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { later } from '../kit/timers';
import type { PushNotification } from '../platform/definitions';
import { LocalStorage } from '../storage/local-storage';
import { FakePlatform, type FakePushScript } from '../test-support/fake-platform';
import { shellReadyStep } from './platform-ready';
import { type PushSettings, pushOptions } from './push-setup';

/**
 * Used for the `pushOptions` table only. The ready step reads the app's own settings, which is why
 * the requests below carry the sender id 123456789012 and not this one.
 */
const settings: PushSettings = {
  PUSH_SENDER_ID: '987654321098',
  PUSH_APP_ID: 'ComPlenthorQuvara',
  PUSH_API_KEY: 'k'.repeat(39),
  GUEST_REGISTRATION_URL: 'https://push.test/appservices/casinoservices/addGuest.php',
  PUSH_STREAM_URL: '/appservices/push/stream',
};

/** The shell's platform-ready step on a fake device with a push service, run to the end of its promises. */
async function start(
  push: FakePushScript,
  options: { name?: string; earlierGcmId?: string; stored?: Record<string, string> } = {},
) {
  const platform = new FakePlatform({ deviceId: 'device-7', push, ...(options.name ? { name: options.name } : {}) });
  // Earlier values must be in the store before `becomeReady`, since the set-up reads and writes it
  // from there on.
  if (options.earlierGcmId) platform.store.setItem('GCM_ID', options.earlierGcmId);
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.setItem(key, value);
  const shown: PushNotification[] = [];
  const store = new LocalStorage(platform.store);
  platform.onReady(shellReadyStep({ platform, store, later, root: { showPopup: (n) => void shown.push(n) } }));
  platform.becomeReady();
  // Moving the clock by zero lets the pending promises run while a notification's delay stays
  // untouched.
  await vi.advanceTimersByTimeAsync(0);
  const pushCalls = platform.callsTo('push').map((call) => call.method);
  return { platform, shown, pushCalls };
}

describe('push set-up at start', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('registers, stores the id, then sends one guest registration, member for member, straight through HTTP', async () => {
    const { platform, pushCalls } = await start({ registration: 'reg-123' });
    // The order matters: the notification handler is in place before `init`, and delivery is
    // switched on before `register`, so notifications do not depend on the registration's outcome.
    expect(pushCalls).toEqual(['onNotification', 'init', 'deliverNotifications', 'reportErrors', 'register']);
    expect(platform.callsTo('push')[1]?.args).toEqual([{ senderID: '123456789012' }]);
    expect(platform.store.getItem('GCM_ID')).toBe('reg-123');
    expect(platform.http.requests).toHaveLength(1);
    const request = platform.http.last();
    expect(request.url).toBe('/appservices/casinoservices/addGuest.php');
    // The body is compared as text, so the order of the members counts as well. There is no
    // `secret` member at all until one has been stored.
    expect(request.body).toBe(
      '{"app":"ComPlenthorQuvara","deviceid":"device-7","gcmid":"reg-123","os":"android",' +
        '"sid":"123456789012","type":"trading","apikey":"local-dev-push-api-key-0000000000000000"}',
    );
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // A refused or failed registration message shows nothing and asks nothing again.
    request.respond(500, { id: -1, message: 'no' });
    // Ten seconds pass on the fake clock, so a retry set on a timer within that time would show up
    // as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.http.requests).toHaveLength(1);
    expect(platform.callsTo('toast')).toEqual([]);
  });

  it('keeps the secret the first registration answers and sends it, last, on every later one', async () => {
    const first = await start({ registration: 'reg-1' });
    first.platform.http.last().respond(200, { id: 3, message: 'The device is registered.', secret: 'device-secret-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(first.platform.store.getItem('PUSH_SECRET')).toBe('device-secret-1');

    // This start gets a new fake platform with its own store, so the secret the first one received
    // has to be placed there by hand.
    const again = await start({ registration: 'reg-2' }, { stored: { PUSH_SECRET: 'device-secret-1' } });
    expect(again.platform.http.last().body).toBe(
      '{"app":"ComPlenthorQuvara","deviceid":"device-7","gcmid":"reg-2","os":"android",' +
        '"sid":"123456789012","type":"trading","apikey":"local-dev-push-api-key-0000000000000000",' +
        '"secret":"device-secret-1"}',
    );
    // A renewal answers no secret, and a refusal none either: the kept one stays.
    for (const answer of [{ id: 3 }, { id: -1, secret: 'x' }]) {
      again.platform.http.last().respond(answer.id === -1 ? 403 : 200, answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(again.platform.store.getItem('PUSH_SECRET')).toBe('device-secret-1');
    }
  });

  it('tells the push backend a token renewed while the app runs, with the kept secret', async () => {
    const { platform } = await start({ registration: 'reg-1' }, { stored: { PUSH_SECRET: 'device-secret-1' } });
    platform.http.last().respond(200, { id: 3 });
    // The renewed id replaces the stored one and causes a second registration request, which
    // differs from the first in `gcmid` alone.
    platform.push?.renew('reg-renewed');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.store.getItem('GCM_ID')).toBe('reg-renewed');
    expect(platform.http.requests).toHaveLength(2);
    expect(platform.http.last().body).toBe(
      '{"app":"ComPlenthorQuvara","deviceid":"device-7","gcmid":"reg-renewed","os":"android",' +
        '"sid":"123456789012","type":"trading","apikey":"local-dev-push-api-key-0000000000000000",' +
        '"secret":"device-secret-1"}',
    );
  });

  // `popups` tells the two failures apart: after a failed registration the notification is still
  // shown, as delivery was already on, while a failed `init` stops the set-up before that.
  it.each([
    {
      what: 'registration fails',
      push: { registration: 'fails' as const },
      calls: ['onNotification', 'init', 'deliverNotifications', 'reportErrors', 'register'],
      popups: 1,
    },
    { what: 'initialisation fails', push: { initFails: true }, calls: ['onNotification', 'init'], popups: 0 },
  ])('when $what: the earlier GCM_ID stays and nothing is sent', async ({ push, calls, popups }) => {
    const { platform, pushCalls, shown } = await start(push, { earlierGcmId: 'reg-earlier' });
    expect(pushCalls).toEqual(calls);
    expect(platform.store.getItem('GCM_ID')).toBe('reg-earlier');
    expect(platform.http.requests).toEqual([]);
    // Without initialisation no notification is delivered.
    platform.push?.notify({ title: 'after the failure' });
    // Five seconds is well past the 2500 ms delay, so a count of 0 means that no popup is coming,
    // not that one is still due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toHaveLength(popups);
  });

  it('shows each notification 2500 ms after it arrives, every one with its own timer', async () => {
    // The first notification arrives at 0 and is due at 2500 ms, the second at 1000 and due at
    // 3500. The checks fall at 2499, 2500, 3499 and 3500 ms, just before and exactly on each
    // limit.
    const { platform, shown } = await start({});
    platform.push?.notify({ title: 'first' });
    await vi.advanceTimersByTimeAsync(1000);
    platform.push?.notify({ title: 'second' });
    await vi.advanceTimersByTimeAsync(1499);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The fake is given the bare data; what reaches `showPopup` has it wrapped in
    // `additionalData`.
    expect(shown).toEqual([{ additionalData: { title: 'first' } }]);
    await vi.advanceTimersByTimeAsync(999);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map((n) => n.additionalData.title)).toEqual(['first', 'second']);
  });

  it('does nothing on a device without a push service', async () => {
    const platform = new FakePlatform({ facilities: [] });
    const store = new LocalStorage(platform.store);
    platform.onReady(shellReadyStep({ platform, store, later, root: { showPopup: () => undefined } }));
    platform.becomeReady();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.http.requests).toEqual([]);
    // Null shows that the key was never written, not even with an empty id.
    expect(platform.store.getItem('GCM_ID')).toBeNull();
  });
});

describe('push initialisation options', () => {
  // The iOS switches are the text 'true', not booleans. A platform with no options of its own,
  // such as windows here, gets an empty object, and the browser gets a stream address in place of
  // a sender id.
  it.each([
    { platform: 'android', options: { senderID: '987654321098' } },
    { platform: 'ios', options: { senderID: '987654321098', alert: 'true', badge: 'true', sound: 'true' } },
    { platform: 'windows', options: {} },
    { platform: 'browser', options: { streamUrl: '/appservices/push/stream' } },
  ])('$platform', ({ platform, options }) => {
    expect(pushOptions(platform, settings)).toEqual(options);
  });
});
