import { type PushNotificationSchema, PushNotifications } from '@capacitor/push-notifications';
import type { PushFacility, PushInitOptions, PushNotification } from './definitions';

/**
 * Push through Capacitor's plugin. Its registration is a Firebase Cloud Messaging token on both
 * platforms (on iOS the container's AppDelegate gets it from Firebase for the APNs token), which
 * is what the service sends to. The container takes its sender id from its Firebase files and its
 * presentation from capacitor.config, so the options serve only as the app's record of what it
 * asked for.
 */
export class NativePush implements PushFacility {
  private readonly handlers: Array<(notification: PushNotification) => void> = [];
  /** Notifications already handed over: a tap on one shown while the app was open is not a second one. */
  private readonly seen = new Set<string>();

  async init(_options: PushInitOptions): Promise<void> {
    let { receive } = await PushNotifications.checkPermissions();
    if (receive === 'prompt' || receive === 'prompt-with-rationale') {
      ({ receive } = await PushNotifications.requestPermissions());
    }
    if (receive !== 'granted') throw new Error('push notifications are not allowed');
  }

  deliverNotifications(): void {
    void PushNotifications.addListener('pushNotificationReceived', (notification) => this.hand(notification));
    // A notification tapped in the tray while the app was in the background is shown the same way.
    void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
      this.hand(notification),
    );
  }

  reportErrors(onError: (message: string) => void): void {
    void PushNotifications.addListener('registrationError', ({ error }) => onError(error));
  }

  register(renewed: (token: string) => void): Promise<string> {
    return new Promise((resolve, reject) => {
      // Firebase renews a token now and then, and the plugin hands the new one over as another registration.
      let current: string | undefined;
      void PushNotifications.addListener('registration', ({ value }) => {
        if (current === undefined) resolve(value);
        else if (value !== current) renewed(value);
        current = value;
      });
      void PushNotifications.addListener('registrationError', ({ error }) => reject(new Error(error)));
      PushNotifications.register().catch(reject);
    });
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.handlers.push(handler);
  }

  private hand(notification: PushNotificationSchema): void {
    if (notification.id) {
      if (this.seen.has(notification.id)) return;
      this.seen.add(notification.id);
    }
    const data: unknown = notification.data;
    const additionalData = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    for (const handler of this.handlers) handler({ additionalData });
  }
}
