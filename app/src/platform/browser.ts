import type {
  InAppBrowserOptions,
  KeyValueStore,
  NetworkFacility,
  Platform,
  PushFacility,
  ToastFacility,
} from './definitions';
import { keptDeviceId } from './device-id';
import { browserFacebook } from './facebook-browser';
import { createFetchHttp } from './fetch-http';
import { documentLoaded, Readiness } from './readiness';
import { StreamPush } from './stream-push';

/**
 * A plain desktop or phone browser. It has no native dialogs (so the kit's
 * popups show), no keyboard, status bar or launch image. Its toast is
 * Ionic's, so it waits until the app has set Ionic up (`uiKitReady`).
 */
export class BrowserPlatform implements Platform {
  readonly name = 'browser';
  readonly http = createFetchHttp();
  /** The service's own push channel, an event stream. */
  readonly push: PushFacility = new StreamPush();

  readonly store: KeyValueStore = {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
  };

  readonly toast: ToastFacility;

  readonly network: NetworkFacility = {
    isConnected: () => navigator.onLine,
    onReconnect(handler) {
      const listener = (): void => handler();
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };

  /** Facebook's JavaScript SDK, loaded only when a sign-in first asks for it. */
  readonly facebook = browserFacebook();

  private readonly readiness = new Readiness();
  private readonly id = keptDeviceId(localStorage);

  /** `uiKitReady` settles once Ionic is set up (its `initialize()` has run); toasts wait for it. */
  constructor(uiKitReady: Promise<unknown> = Promise.resolve()) {
    this.toast = {
      async show(text, duration, position) {
        await uiKitReady;
        await (await import('./ionic-toast')).showIonicToast(text, duration, position);
      },
    };
    void documentLoaded().then(() => this.readiness.becomeReady());
  }

  onReady(step: () => void): void {
    this.readiness.onReady(step);
  }

  deviceId(): string {
    return this.id;
  }

  alertBox(message: string): void {
    window.alert(message);
  }

  openSystemBrowser(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  // A browser cannot hide a window's location bar, so the option has no effect here.
  openInAppBrowser(url: string, _options: InAppBrowserOptions): void {
    window.open(url, '_blank', 'noopener');
  }
}
