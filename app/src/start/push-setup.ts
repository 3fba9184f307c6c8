import type { HttpAnswer, Platform, PushInitOptions, PushNotification } from '../platform/definitions';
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

/**
 * The guest registration's body; the order of its members is part of the push backend's
 * protocol. `secret`, the device's own from its first registration, comes last and is left out
 * until the backend has given one.
 */
export function guestRegistration(
  deviceid: string,
  gcmid: string,
  os: string,
  settings: PushSettings,
  secret?: string,
): string {
  return JSON.stringify({
    app: settings.PUSH_APP_ID,
    deviceid,
    gcmid,
    os,
    sid: settings.PUSH_SENDER_ID,
    type: 'trading',
    apikey: settings.PUSH_API_KEY,
    secret: secret || undefined,
  });
}

/** The secret a first registration answers, kept so that only this device may renew its registration. */
function keepPushSecret(store: Pick<LocalStorage, 'setPushSecret'>, answer: HttpAnswer): void {
  if (answer.status !== 200) return;
  let data: unknown;
  try {
    data = JSON.parse(answer.body);
  } catch {
    return;
  }
  const secret = typeof data === 'object' && data !== null ? (data as { secret?: unknown }).secret : undefined;
  if (typeof secret === 'string' && secret !== '') store.setPushSecret(secret);
}

/**
 * Registers with the push service at every start and tells the push backend about the device;
 * every notification then shows its popup after a short wait. Push fails silently: without
 * initialisation or registration the app simply gets no notifications this run.
 */
export function setUpPush({ platform, store, later, showPopup, settings }: PushSetupDeps): void {
  const push = platform.push;
  if (!push) return;
  const sendRegistration = (gcmid: string): void => {
    store.setGcmId(gcmid);
    const body = guestRegistration(store.getDeviceId() ?? '', gcmid, platform.name, settings, store.getPushSecret());
    // Straight through the HTTP client: no overlay, no toast; of the answer only a new secret is read.
    void platform.http.post(settings.GUEST_REGISTRATION_URL, body, { 'Content-Type': 'application/json' }).then(
      (answer) => keepPushSecret(store, answer),
      () => undefined,
    );
  };
  // Subscribed at once: a notification tapped to start the app may be handed over before registration ends.
  push.onNotification((notification) => later(POPUP_DELAY_MS, () => showPopup(notification)));
  push.init(pushOptions(platform.name, settings)).then(
    () => {
      push.deliverNotifications();
      push.reportErrors(() => undefined);
      // A token renewed while the app runs is told to the push backend at once, not at the next start.
      push.register(sendRegistration).then(sendRegistration, () => undefined);
    },
    () => undefined,
  );
}
