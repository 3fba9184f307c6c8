import { toastController } from '@ionic/core/components';
import type { InAppBrowserOptions, KeyValueStore, NetworkFacility, Platform, ToastFacility } from './definitions';
import { keptDeviceId } from './device-id';
import { createFetchHttp } from './fetch-http';
import { documentLoaded, Readiness } from './readiness';

const toastMs = { short: 2000, long: 3500 } as const;

/**
 * A plain desktop or phone browser. It has no native dialogs (so the kit's
 * popups show), no keyboard, status bar or launch image. Its toast is
 * Ionic's, so Ionic's `initialize()` must have run before one is shown.
 */
export class BrowserPlatform implements Platform {
  readonly name = 'browser';
  readonly http = createFetchHttp();

  readonly store: KeyValueStore = {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
  };

  readonly toast: ToastFacility = {
    async show(text, duration, position) {
      // Loaded with the first toast: most runs never show one.
      (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
      const toast = await toastController.create({
        message: text,
        duration: toastMs[duration],
        position: position === 'center' ? 'middle' : position,
      });
      await toast.present();
    },
  };

  readonly network: NetworkFacility = { isConnected: () => navigator.onLine };

  private readonly readiness = new Readiness();
  private readonly id = keptDeviceId(localStorage);

  constructor() {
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
