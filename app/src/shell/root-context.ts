import type { PopupHandle } from '../kit/popups';
import type { Params } from '../kit/states';
import type { PushNotification } from '../platform/definitions';
import type { StringsTable } from './constants';

/** A notification popup on screen, as the root context holds it. */
export interface OpenPopup {
  /** Closes this popup, whichever came later. */
  closePopup(): void;
}

/**
 * The one context every screen logic and layout sees. It lives for the whole
 * run; screens meet through it, the store and the service client.
 */
export interface RootContext {
  /** The strings table. */
  readonly strings: StringsTable;
  /** True for a visitor of the restricted region: promotional controls hide. */
  isUS: boolean;
  /** The phone platform's name, sent as `os`; empty until the platform is ready. */
  platform: string;
  /** Line shown by the phone verification screens. */
  sectionText: string;
  /** Set by the home shell and its tab screens. */
  homeTitle: string;
  isLoggedIn: boolean;
  isBinary: boolean;
  isForex: boolean;
  isOffers: boolean;
  isEducation: boolean;
  /** Scale of the broker ratings. */
  rating: { max: number };
  /** The open e-mail login popup; its own actions close it through this. */
  loginPopup?: PopupHandle;

  /** Forward transition; a name not in the state table changes nothing. */
  stateChange(name: string, params?: Params): void;
  /** Back one history entry, when there is one. */
  back(): void;
  gotoLogin(): void;
  /** The partner broker's page in an in-app window over the current screen. */
  gotoHome(): void;
  /** Phone verification, with no back control. */
  gotoPhone(): void;
  checkNetwork(): boolean;
  showToast(message: string): void;
  /** A popup with one "OK" button; `message` may carry formatting markup. */
  msgPopup(message: string): void;

  /** Shows a notification as the promotion popup over the current screen. */
  showPopup(notification: PushNotification): void;
  /** The picture address of the most recent notification popup. */
  popupIcon?: string;
  /** The most recent notification popup; each popup keeps its own picture and closes itself. */
  myPopup?: OpenPopup;

  /** Published by the home shell each time it is built. */
  redirect?: (label: string) => void;
  fetchBinaryByCat?: (cat: string) => void;
}
