import type { Platform, PushInitOptions, PushNotification } from '../platform/definitions';
import type { Settings } from '../settings';
import type { LocalStorage } from '../storage/local-storage';

export type PushSettings = Pick<
  Settings,
  'PUSH_SENDER_ID' | 'PUSH_APP_ID' | 'PUSH_API_KEY' | 'GUEST_REGISTRATION_URL' | 'PUSH_STREAM_URL'
>;

export interface PushSetupDeps {
  readonly platform: Platform;
  readonly store: LocalStorage;
  /** One-shot timer. */
  readonly later: (ms: number, fn: () => void) => void;
  readonly showPopup: (notification: PushNotification) => void;
  readonly settings: PushSettings;
}

/** How long a notification waits before its popup shows. */
export const POPUP_DELAY_MS = 2500;

/** The push service's initialisation options for the platform the app runs on. */
export function pushOptions(platformName: string, settings: PushSettings): PushInitOptions {
  switch (platformName) {
    case 'android':
      return { senderID: settings.PUSH_SENDER_ID };
    case 'ios':
      return { senderID: settings.PUSH_SENDER_ID, alert: 'true', badge: 'true', sound: 'true' };
    case 'browser':
      return { streamUrl: settings.PUSH_STREAM_URL };
    default:
      return {};
  }
}

/** The guest registration's body; the order of its members is part of the push backend's protocol. */
export function guestRegistration(deviceid: string, gcmid: string, os: string, settings: PushSettings): string {
  return JSON.stringify({
    app: settings.PUSH_APP_ID,
    deviceid,
    gcmid,
    os,
    sid: settings.PUSH_SENDER_ID,
    type: 'trading',
    apikey: settings.PUSH_API_KEY,
  });
}

/**
 * Registers with the push service at every start and tells the push backend about the device;
 * every notification then shows its popup after a short wait. Push fails silently: without
 * initialisation or registration the app simply gets no notifications this run.
 */
export function setUpPush({ platform, store, later, showPopup, settings }: PushSetupDeps): void {
  const push = platform.push;
  if (!push) return;
  // Subscribed at once: a notification tapped to start the app may be handed over before registration ends.
  push.onNotification((notification) => later(POPUP_DELAY_MS, () => showPopup(notification)));
  push.init(pushOptions(platform.name, settings)).then(
    () => {
      push.deliverNotifications();
      push.reportErrors(() => undefined);
      push.register().then(
        (gcmid) => {
          store.setGcmId(gcmid);
          const body = guestRegistration(store.getDeviceId() ?? '', gcmid, platform.name, settings);
          // Straight through the HTTP client: no overlay, no toast; the answer is not read.
          void platform.http.post(settings.GUEST_REGISTRATION_URL, body, { 'Content-Type': 'application/json' });
        },
        () => undefined,
      );
    },
    () => undefined,
  );
}
