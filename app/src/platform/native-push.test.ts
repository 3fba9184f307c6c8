/*
 * Drives `NativePush` through a fake push plugin whose permission answers and events the tests
 * control. The `plugin` object is shared by the mock and the tests: the mock stores listeners in
 * it, and `emit` calls them as the native side would. A test starts an action, waits until its
 * listeners are there, then emits events and checks what comes out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

/**
 * Hoisted because the mock's factory, which Vitest moves to the top, works with this object.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    permission: 'granted' as string,
    afterRequest: 'granted' as string,
    // An event without a listener is lost, not kept for later, so tests must wait for the listener
    // first.
    emit(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
  };
});

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    checkPermissions: vi.fn(async () => ({ receive: plugin.permission })),
    requestPermissions: vi.fn(async () => ({ receive: plugin.afterRequest })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      // Appends instead of replacing, so a listener added twice for one event shows up in the
      // counts the tests check.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    }),
  },
}));

const { NativePush } = await import('./native-push');

// Listeners left from an earlier test would spoil the counts and receive this test's events.
beforeEach(() => {
  plugin.listeners.clear();
  plugin.permission = 'granted';
  plugin.afterRequest = 'granted';
});

describe('push in the native container', () => {
  // In the first row the permission is already granted, so the refusal scripted for asking must
  // not matter. In the last it is already denied, and `init` must fail although asking would be
  // granted.
  it.each([
    { permission: 'granted', afterRequest: 'denied', ready: true },
    { permission: 'prompt', afterRequest: 'granted', ready: true },
    { permission: 'prompt', afterRequest: 'denied', ready: false },
    { permission: 'denied', afterRequest: 'granted', ready: false },
  ])('permission $permission, then $afterRequest when asked: initialised $ready', async (script) => {
    plugin.permission = script.permission;
    plugin.afterRequest = script.afterRequest;
    // Turns resolving and rejecting into true and false, so one check covers both outcomes.
    const outcome = await new NativePush().init({ senderID: '1' }).then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(script.ready);
  });

  it('registers with the token the plugin hands back, hands over each renewed one, or fails with its error', async () => {
    const push = new NativePush();
    const renewed: string[] = [];
    const token = push.register((value) => renewed.push(value));
    // The listener is added asynchronously, so an event emitted straight after `register` could
    // come too early.
    await vi.waitFor(() => expect(plugin.listeners.get('registration')).toHaveLength(1));
    plugin.emit('registration', { value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');
    // The same token told again (iOS tells it on registering and from Firebase) is no renewal.
    for (const value of ['fcm-token-1', 'fcm-token-2', 'fcm-token-2', 'fcm-token-3']) {
      plugin.emit('registration', { value });
    }
    // Four events give two renewals: the first repeats the token already handed back, and
    // "fcm-token-2" is told twice in a row.
    expect(renewed).toEqual(['fcm-token-2', 'fcm-token-3']);

    // Removes the first instance's listeners, so that the count of one below belongs to the new
    // instance.
    plugin.listeners.clear();
    const refused = new NativePush().register(() => undefined);
    await vi.waitFor(() => expect(plugin.listeners.get('registrationError')).toHaveLength(1));
    plugin.emit('registrationError', { error: 'no Firebase' });
    await expect(refused).rejects.toThrow('no Firebase');
  });

  it('hands over notifications received and tapped, each once, with their data', async () => {
    const push = new NativePush();
    const handed: unknown[] = [];
    push.onNotification((notification) => handed.push(notification.additionalData));
    push.deliverNotifications();
    // The map is keyed by event name, so a size of 2 means both the received and the tapped event
    // have a listener.
    await vi.waitFor(() => expect(plugin.listeners.size).toBe(2));
    plugin.emit('pushNotificationReceived', { id: 'n1', data: { title: 'open app' } });
    // The same one tapped afterwards in the tray is not shown twice; one tapped while in the background is shown.
    plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', data: {} } });
    plugin.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n2', data: { title: 'tray' } },
    });
    plugin.emit('pushNotificationReceived', { id: 'n3', data: null });
    // Four events give three notifications: the tap on "n1" is dropped as already handed over, and
    // the null data of "n3" arrives as an empty object.
    expect(handed).toEqual([{ title: 'open app' }, { title: 'tray' }, {}]);
  });
});
