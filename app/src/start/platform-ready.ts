import type { Platform } from '../platform/definitions';
import { settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { setUpPush } from './push-setup';

export interface ShellReadyDeps {
  readonly platform: Platform;
  readonly store: LocalStorage;
  /** One-shot timer. */
  readonly later: (ms: number, fn: () => void) => void;
  /** Where notifications are shown. */
  readonly root: Pick<RootContext, 'showPopup'>;
}

/** The shell's platform-ready step; it runs before the splash's. */
export function shellReadyStep({ platform, store, later, root }: ShellReadyDeps): () => void {
  return () => {
    if (platform.keyboard) {
      platform.keyboard.hideAccessoryBar(true);
      platform.keyboard.disableScroll(true);
    }
    if (platform.statusBar) {
      platform.statusBar.overlaysWebView(false);
      platform.statusBar.styleDefault();
    }
    // From then on the splash screen of the app is what the visitor sees.
    later(200, () => platform.launchImage?.hide());
    store.setDeviceId(platform.deviceId());
    setUpPush({ platform, store, later, showPopup: (notification) => root.showPopup(notification), settings });
  };
}
