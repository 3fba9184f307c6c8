/**
 * The one seam between the app and the device it runs on.
 *
 * Three implementations: the native container (Capacitor plugins), the plain
 * browser, and a recording fake for tests. A facility the device lacks is
 * absent from the object (the optional members), so callers test for it
 * before use instead of catching "unimplemented" errors.
 */
export interface Platform {
  /**
   * Registers a step to run once the device is ready. Steps run in the order
   * they were registered; a step registered after readiness runs at once.
   */
  onReady(step: () => void): void;

  /** The platform's own name, e.g. "android", "ios" or "browser". */
  readonly name: string;

  /** The device's unique id; made once per installation and kept. Valid once ready. */
  deviceId(): string;

  /** Persistent text key-value store, synchronous. Keys are used exactly as given. */
  readonly store: KeyValueStore;

  /** HTTP client for JSON posts and plain gets. */
  readonly http: HttpClient;

  /** The web view's blocking alert with one dismiss button. */
  alertBox(message: string): void;

  /** Opens an address in the phone's own browser; the app stays where it is. */
  openSystemBrowser(url: string): void;

  /** Opens an address in a browser window over the app. */
  openInAppBrowser(url: string, options: InAppBrowserOptions): void;

  /** Short messages at the edge of the screen. */
  readonly toast?: ToastFacility;

  /** Native alert and confirm dialogs with app-chosen titles and labels. */
  readonly dialogs?: DialogFacility;

  /** Whether the device has any connection. */
  readonly network?: NetworkFacility;

  /** Push notifications: registration with the push service and the notifications it hands over. */
  readonly push?: PushFacility;

  /** On-screen keyboard settings. */
  readonly keyboard?: KeyboardFacility;

  /** System status bar settings. */
  readonly statusBar?: StatusBarFacility;

  /** The native launch image shown while the web view starts. */
  readonly launchImage?: LaunchImageFacility;

  /** The phone's own back button. */
  readonly backButton?: BackButtonFacility;

  /** Facebook's login kit: sign-in, the current access token and Graph profile requests. */
  readonly facebook?: FacebookFacility;
}

export interface KeyValueStore {
  /** The stored text, or null when the key was never written. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /** Forgets the key: it reads as never written again. */
  removeItem(key: string): void;
}

export interface HttpAnswer {
  /** HTTP status; 0 when no answer came at all. */
  status: number;
  /** The body as received. */
  body: string;
  /** Answer headers, names in lower case. */
  headers: Record<string, string>;
}

export interface HttpClient {
  /**
   * POSTs `body` with exactly `headers`. Resolves with any answer, error
   * statuses included; resolves with status 0 when nothing answered.
   */
  post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer>;
  /** GETs `url`; resolves with status 0 when nothing answered within `timeoutMs`. */
  get(url: string, timeoutMs: number): Promise<HttpAnswer>;
}

/**
 * Initialisation options, one set per platform: the sender id for Android and iOS (where the
 * presentation flags are texts, not truth values), the service's event stream for a browser.
 */
export interface PushInitOptions {
  senderID?: string;
  alert?: 'true';
  badge?: 'true';
  sound?: 'true';
  /** The browser's push channel: the address of the service's event stream. */
  streamUrl?: string;
}

/** One notification handed to the app. */
export interface PushNotification {
  /** The custom fields of the notification's payload, as they came. */
  readonly additionalData: Readonly<Record<string, unknown>>;
}

export interface PushFacility {
  /** Sets the push service up; rejects when it cannot be used (no permission, no channel). */
  init(options: PushInitOptions): Promise<void>;
  /** From now on, notifications reach the `onNotification` handlers. */
  deliverNotifications(): void;
  /** From now on, push errors are reported to `onError`. */
  reportErrors(onError: (message: string) => void): void;
  /**
   * Registers with the push service; resolves with the registration id, rejects when registration fails. An id the
   * service gives later in its place (a token it renewed while the app runs) reaches `renewed`.
   */
  register(renewed: (id: string) => void): Promise<string>;
  /** Subscribes to the notifications handed to the app, those tapped in the tray included. */
  onNotification(handler: (notification: PushNotification) => void): void;
}

export interface InAppBrowserOptions {
  /** Whether the window shows its location bar. */
  location: boolean;
}

export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastFacility {
  /** Rejects when the toast cannot be shown. */
  show(text: string, duration: ToastDuration, position: ToastPosition): Promise<void>;
}

export interface DialogFacility {
  alert(options: { title: string; message: string; buttonLabel: string }): Promise<void>;
  /** Answers the pressed button's position counted from 1, or 0 when dismissed. */
  confirm(options: { title: string; message: string; buttonLabels: string[] }): Promise<number>;
}

export interface NetworkFacility {
  /** False only when the device reports no connection of any kind. */
  isConnected(): boolean;
  /** Calls `handler` each time the device gets a connection back; the returned function stops that. */
  onReconnect(handler: () => void): () => void;
}

export interface KeyboardFacility {
  hideAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
}

export interface StatusBarFacility {
  overlaysWebView(overlay: boolean): void;
  styleDefault(): void;
}

export interface LaunchImageFacility {
  hide(): void;
}

export interface BackButtonFacility {
  /** Calls `handler` on every press of the phone's back button, in place of the system's own handling. */
  onPress(handler: () => void): void;
  /** Leaves the app as a back press on a phone's first screen does: to the background where the phone allows. */
  leaveApp(): void;
}

/** What the browser's Facebook SDK is loaded from and set up with. */
export interface FacebookBrowserOptions {
  /** The Facebook application's id. */
  readonly appId: string;
  /** Address of Facebook's JavaScript SDK. */
  readonly sdkUrl: string;
  /** Graph API version the SDK uses for paths without one, e.g. "v23.0". */
  readonly version: string;
}

/**
 * An iOS Limited Login's proof: Facebook's OpenID Connect token (a JWT) and
 * the nonce the login was asked with, as drawn (the token holds its SHA-256).
 */
export interface FacebookAuthentication {
  readonly token: string;
  readonly nonce: string;
}

/** A successful Facebook login. */
export interface FacebookLoginAnswer {
  /** The Facebook user id of the person who logged in. */
  readonly userId: string;
  /** Present where the login gives an authentication token instead of a Graph access token (iOS). */
  readonly authentication?: FacebookAuthentication;
}

/** A Graph API answer as the kit hands it over: the requested fields, `id`, nested objects as they came. */
export type FacebookProfileAnswer = Readonly<Record<string, unknown>>;

/**
 * Facebook's login kit. Every operation rejects with an `Error` whose
 * message is the kit's own explanation.
 */
export interface FacebookFacility {
  /**
   * Present only outside the native container, where the kit is Facebook's
   * JavaScript SDK: loads it (once) and initialises it. Rejects when the SDK
   * cannot be loaded. In the container the native SDK is set up by the app's
   * own configuration instead.
   */
  readonly initBrowser?: (options: FacebookBrowserOptions) => Promise<void>;

  /** Asks the person to log in granting `permissions`; rejects when they refuse or cancel, or the login fails. */
  login(permissions: readonly string[]): Promise<FacebookLoginAnswer>;

  /** The current Graph access token as text; rejects when there is none. */
  accessToken(): Promise<string>;

  /**
   * A Graph API GET of `path` (e.g. "/v23.0/me/?fields=id,email") with the
   * current access token. Rejects with the Graph error's message. After a
   * login with an authentication token the same fields come from its claims.
   */
  profile(path: string): Promise<FacebookProfileAnswer>;
}
