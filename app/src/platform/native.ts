import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { nativeBackButton } from './back-button-native';
import type {
  BackButtonFacility,
  DialogFacility,
  FacebookFacility,
  InAppBrowserOptions,
  KeyboardFacility,
  KeyValueStore,
  LaunchImageFacility,
  NetworkFacility,
  Platform,
  PushFacility,
  StatusBarFacility,
  ToastFacility,
} from './definitions';
import { keptDeviceId } from './device-id';
import { nativeFacebook } from './facebook-native';
import { createNativeHttp } from './native-http';
import { NativePush } from './native-push';
import { documentLoaded, Readiness } from './readiness';

/** Settings calls answer nothing the app waits for; a platform that lacks one rejects, which changes nothing. */
function fireAndForget(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/**
 * Synchronous reads from the web view's localStorage, every write also sent
 * to Preferences: iOS may reclaim localStorage, so it is restored from
 * Preferences at start, before the device reports readiness.
 */
class WriteThroughStore implements KeyValueStore {
  /** Keys written since start; a slower restore must not put older values over them. */
  private readonly written = new Set<string>();

  getItem(key: string): string | null {
    return localStorage.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.written.add(key);
    localStorage.setItem(key, value);
    fireAndForget(Preferences.set({ key, value }));
  }

  removeItem(key: string): void {
    // Counts as written: a restore still under way must not bring the key back.
    this.written.add(key);
    localStorage.removeItem(key);
    fireAndForget(Preferences.remove({ key }));
  }

  async restore(): Promise<void> {
    const { keys } = await Preferences.keys();
    const found = await Promise.all(keys.map(async (key) => ({ key, ...(await Preferences.get({ key })) })));
    for (const { key, value } of found) {
      if (value !== null && !this.written.has(key)) localStorage.setItem(key, value);
    }
  }
}

/** The native container: Capacitor 8 plugins, each facility present only where its plugin is. */
export class NativePlatform implements Platform {
  readonly name = Capacitor.getPlatform();
  readonly http = createNativeHttp();
  readonly store = new WriteThroughStore();

  readonly push?: PushFacility;
  readonly toast?: ToastFacility;
  readonly dialogs?: DialogFacility;
  readonly network?: NetworkFacility;
  readonly keyboard?: KeyboardFacility;
  readonly statusBar?: StatusBarFacility;
  readonly launchImage?: LaunchImageFacility;
  readonly backButton?: BackButtonFacility;
  readonly facebook?: FacebookFacility;

  private readonly readiness = new Readiness();
  private id = '';
  private connected = true;

  constructor() {
    const has = (plugin: string) => Capacitor.isPluginAvailable(plugin);
    if (has('PushNotifications')) this.push = new NativePush();
    if (has('Toast')) {
      this.toast = { show: (text, duration, position) => Toast.show({ text, duration, position }) };
    }
    if (has('Dialog')) {
      this.dialogs = {
        alert: ({ title, message, buttonLabel }) => Dialog.alert({ title, message, buttonTitle: buttonLabel }),
        // The native confirm has two buttons: the first label answers 1, the second (or a dismissal) 2.
        confirm: async ({ title, message, buttonLabels }) => {
          const [okButtonTitle, cancelButtonTitle] = buttonLabels;
          const { value } = await Dialog.confirm({
            title,
            message,
            ...(okButtonTitle === undefined ? {} : { okButtonTitle }),
            ...(cancelButtonTitle === undefined ? {} : { cancelButtonTitle }),
          });
          return value ? 1 : 2;
        },
      };
    }
    if (has('Network')) {
      const reconnected = new Set<() => void>();
      this.network = {
        isConnected: () => this.connected,
        onReconnect(handler) {
          const own = (): void => handler();
          reconnected.add(own);
          return () => reconnected.delete(own);
        },
      };
      fireAndForget(
        Network.addListener('networkStatusChange', (status) => {
          const back = status.connected && !this.connected;
          this.connected = status.connected;
          if (back) for (const handler of [...reconnected]) handler();
        }),
      );
    }
    if (has('Keyboard')) {
      this.keyboard = {
        hideAccessoryBar: (hide) => fireAndForget(Keyboard.setAccessoryBarVisible({ isVisible: !hide })),
        disableScroll: (disable) => fireAndForget(Keyboard.setScroll({ isDisabled: disable })),
      };
    }
    if (has('StatusBar')) {
      this.statusBar = {
        overlaysWebView: (overlay) => fireAndForget(StatusBar.setOverlaysWebView({ overlay })),
        styleDefault: () => fireAndForget(StatusBar.setStyle({ style: Style.Default })),
      };
    }
    if (has('SplashScreen')) {
      this.launchImage = { hide: () => fireAndForget(SplashScreen.hide()) };
    }
    if (has('App')) {
      this.backButton = nativeBackButton();
    }
    if (has('FacebookLogin')) {
      // iOS logs in with Limited Login, the plugin's default there.
      this.facebook = nativeFacebook(this.name === 'ios');
    }
    void this.start();
  }

  private async start(): Promise<void> {
    await documentLoaded();
    await Promise.allSettled([
      this.store.restore(),
      this.network &&
        Network.getStatus().then((status) => {
          this.connected = status.connected;
        }),
    ]);
    this.id = await Device.getId().then(
      ({ identifier }) => identifier,
      () => keptDeviceId(this.store),
    );
    this.readiness.becomeReady();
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

  // Capacitor hands every address outside the app's own to the phone's browser (its default
  // when `server.allowNavigation` does not list it), and a new window is such a navigation.
  openSystemBrowser(url: string): void {
    window.open(url, '_system');
  }

  // SFSafariViewController and Chrome Custom Tabs always show the address; the option cannot change that.
  openInAppBrowser(url: string, _options: InAppBrowserOptions): void {
    fireAndForget(Browser.open({ url, presentationStyle: 'popover' }));
  }
}
