import { messagePopup } from '../kit/popups';
import type { Params, Router } from '../kit/states';
import { safeUrl } from '../kit/url-guard';
import type { Platform, PushNotification } from '../platform/definitions';
import { Constants } from '../shell/constants';
import type { RootContext } from '../shell/root-context';

export interface MainBodyDeps {
  readonly platform: Platform;
  readonly router: Router;
  /** The partner broker's landing page. */
  readonly partnerHomeUrl: string;
  /** Shows a toast, falling back to the native alert box. */
  readonly toast: (message: string) => void;
  /** Told when the visitor reaches the partner page, so a reload does not send them back to the login. */
  readonly onPastLogin?: () => void;
}

/** The root screen logic: publishes the strings table and the actions every screen shares. */
export function createRootContext(deps: MainBodyDeps): RootContext {
  // The router is read at each call: the state table that builds it needs this context first.
  const { platform, partnerHomeUrl, toast } = deps;
  const root: RootContext = {
    strings: Constants.string,
    isUS: false,
    platform: '',
    sectionText: '',
    homeTitle: '',
    isLoggedIn: false,
    isBinary: false,
    isForex: false,
    isOffers: false,
    isEducation: false,
    rating: { max: 5 },

    stateChange(name: string, params?: Params): void {
      deps.router.go(name, params);
    },
    back(): void {
      deps.router.back();
    },
    gotoLogin(): void {
      root.stateChange('login');
    },
    gotoHome(): void {
      deps.onPastLogin?.();
      const url = safeUrl(partnerHomeUrl);
      if (url) platform.openInAppBrowser(url, { location: false });
    },
    gotoPhone(): void {
      root.sectionText = 'Please verify your phone number';
      deps.router.nextViewOptions({ disableBack: true });
      root.stateChange('phone');
    },
    checkNetwork(): boolean {
      return platform.network ? platform.network.isConnected() : true;
    },
    showToast(message: string): void {
      toast(message);
    },
    msgPopup(message: string): void {
      messagePopup(message);
    },
    showPopup(notification: PushNotification): void {
      // Loaded when the first notification is due: no first screen needs it.
      void import('./show-promo-popup').then(({ showPromoPopup }) => showPromoPopup(root, platform, notification));
    },
  };
  return root;
}
