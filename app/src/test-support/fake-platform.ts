import type {
  BackButtonFacility,
  DialogFacility,
  FacebookFacility,
  FacebookLoginAnswer,
  FacebookProfileAnswer,
  HttpAnswer,
  HttpClient,
  KeyboardFacility,
  KeyValueStore,
  LaunchImageFacility,
  NetworkFacility,
  Platform,
  PushFacility,
  PushInitOptions,
  PushNotification,
  StatusBarFacility,
  ToastFacility,
} from '../platform/definitions';

/** One call the app made on the platform, in order. */
export interface FakeCall {
  readonly facility: string;
  readonly method: string;
  readonly args: readonly unknown[];
}

/** A request the app sent; the test answers it when it chooses. */
export interface PendingRequest {
  readonly method: 'POST' | 'GET';
  readonly url: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly timeoutMs?: number;
  /** Answers with a JSON body (objects are encoded, texts sent as they are). */
  respond(status: number, body?: unknown, headers?: Record<string, string>): void;
  /** Nothing answers: status 0. */
  fail(): void;
}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
}

class FakeHttp implements HttpClient {
  readonly requests: PendingRequest[] = [];

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpAnswer> {
    return this.enqueue('POST', url, body, { ...headers });
  }

  get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    return this.enqueue('GET', url, '', {}, timeoutMs);
  }

  /** The last request sent, failing the test when there is none. */
  last(): PendingRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  private enqueue(
    method: 'POST' | 'GET',
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs?: number,
  ): Promise<HttpAnswer> {
    return new Promise((resolve) => {
      this.requests.push({
        method,
        url,
        body,
        headers,
        ...(timeoutMs === undefined ? {} : { timeoutMs }),
        respond: (status, answer, answerHeaders = {}) =>
          resolve({
            status,
            body: answer === undefined ? '' : typeof answer === 'string' ? answer : JSON.stringify(answer),
            headers: answerHeaders,
          }),
        fail: () => resolve({ status: 0, body: '', headers: {} }),
      });
    });
  }
}

/** How the fake push service answers. */
export interface FakePushScript {
  /** Initialisation fails (e.g. no permission). */
  initFails?: boolean;
  /** The registration id handed out, or a failed registration. */
  registration?: string | 'fails';
}

/** A push service that records each call as a `push` facility call and hands over what the test sends. */
export class FakePush implements PushFacility {
  private delivering = false;
  private readonly handlers: Array<(notification: PushNotification) => void> = [];
  private renewed: ((id: string) => void) | undefined;

  constructor(
    private readonly script: FakePushScript,
    private readonly record: (method: string, ...args: unknown[]) => void,
  ) {}

  init(options: PushInitOptions): Promise<void> {
    this.record('init', options);
    return this.script.initFails ? Promise.reject(new Error('no push')) : Promise.resolve();
  }
  deliverNotifications(): void {
    this.record('deliverNotifications');
    this.delivering = true;
  }
  reportErrors(_onError: (message: string) => void): void {
    this.record('reportErrors');
  }
  register(renewed: (id: string) => void): Promise<string> {
    this.record('register');
    this.renewed = renewed;
    const registration = this.script.registration ?? 'fake-registration-id';
    return registration === 'fails' ? Promise.reject(new Error('not registered')) : Promise.resolve(registration);
  }
  onNotification(handler: (notification: PushNotification) => void): void {
    this.record('onNotification');
    this.handlers.push(handler);
  }

  /** The push service gives a new registration id in place of the one registered. */
  renew(id: string): void {
    this.renewed?.(id);
  }

  /** The push service hands a notification over; it is lost unless delivery was asked for. */
  notify(additionalData: Record<string, unknown>): void {
    if (!this.delivering) return;
    for (const handler of this.handlers) handler({ additionalData });
  }
}

type FacilityName =
  'toast' | 'dialogs' | 'network' | 'keyboard' | 'statusBar' | 'launchImage' | 'backButton' | 'facebook';

export interface FakeOptions {
  name?: string;
  deviceId?: string;
  /** A push service, which the device lacks unless given. */
  push?: FakePushScript;
  /** Facilities the fake device has; all of them when left out. */
  facilities?: readonly FacilityName[];
  /** The Facebook kit is the browser's SDK (it has `initBrowser`) rather than the native one. */
  facebookInBrowser?: boolean;
}

const allFacilities: readonly FacilityName[] = [
  'toast',
  'dialogs',
  'network',
  'keyboard',
  'statusBar',
  'launchImage',
  'backButton',
  'facebook',
];

/** How the fake Facebook kit answers each operation: a value, or an `Error` it rejects with. */
export interface FacebookAnswers {
  initBrowser: undefined | Error;
  login: FacebookLoginAnswer | Error;
  accessToken: string | Error;
  profile: FacebookProfileAnswer | Error;
}

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/**
 * A device for tests: records every call, lets the test answer requests,
 * dialogs and readiness, and lacks whichever facilities the test leaves out.
 */
export class FakePlatform implements Platform {
  readonly name: string;
  readonly store = new MemoryStore();
  readonly http = new FakeHttp();
  readonly calls: FakeCall[] = [];

  /** What the fake network reports. */
  connected = true;
  /** Makes the toast facility reject, as a device that cannot show one. */
  toastFails = false;
  /** Answer the next confirm dialogs give, in order; 0 (dismissed) when empty. */
  readonly confirmAnswers: number[] = [];
  /** What the Facebook kit answers from now on. */
  readonly facebookAnswers: FacebookAnswers = {
    initBrowser: undefined,
    login: { userId: '100000000000001' },
    accessToken: 'fake-facebook-token',
    profile: { id: '100000000000001' },
  };

  readonly push?: FakePush;
  readonly toast?: ToastFacility;
  readonly dialogs?: DialogFacility;
  readonly network?: NetworkFacility;
  readonly keyboard?: KeyboardFacility;
  readonly statusBar?: StatusBarFacility;
  readonly launchImage?: LaunchImageFacility;
  readonly backButton?: BackButtonFacility;
  readonly facebook?: FacebookFacility;

  private readonly id: string;
  private readonly backHandlers: Array<() => void> = [];
  private readonly reconnectHandlers = new Set<() => void>();
  private ready = false;
  private readonly steps: Array<() => void> = [];

  constructor(options: FakeOptions = {}) {
    this.name = options.name ?? 'android';
    this.id = options.deviceId ?? 'fake-device-id';
    const has = new Set(options.facilities ?? allFacilities);
    if (options.push) {
      this.push = new FakePush(options.push, (method, ...args) => this.record('push', method, ...args));
    }
    if (has.has('toast')) {
      this.toast = {
        show: (text, duration, position) => {
          this.record('toast', 'show', text, duration, position);
          return this.toastFails ? Promise.reject(new Error('no toast')) : Promise.resolve();
        },
      };
    }
    if (has.has('dialogs')) {
      this.dialogs = {
        alert: (options) => {
          this.record('dialogs', 'alert', options);
          return Promise.resolve();
        },
        confirm: (options) => {
          this.record('dialogs', 'confirm', options);
          return Promise.resolve(this.confirmAnswers.shift() ?? 0);
        },
      };
    }
    if (has.has('network')) {
      this.network = {
        isConnected: () => this.connected,
        onReconnect: (handler) => {
          const own = (): void => handler();
          this.reconnectHandlers.add(own);
          return () => this.reconnectHandlers.delete(own);
        },
      };
    }
    if (has.has('keyboard')) {
      this.keyboard = {
        hideAccessoryBar: (hide) => this.record('keyboard', 'hideAccessoryBar', hide),
        disableScroll: (disable) => this.record('keyboard', 'disableScroll', disable),
      };
    }
    if (has.has('statusBar')) {
      this.statusBar = {
        overlaysWebView: (overlay) => this.record('statusBar', 'overlaysWebView', overlay),
        styleDefault: () => this.record('statusBar', 'styleDefault'),
      };
    }
    if (has.has('launchImage')) {
      this.launchImage = { hide: () => this.record('launchImage', 'hide') };
    }
    if (has.has('backButton')) {
      this.backButton = {
        onPress: (handler) => void this.backHandlers.push(handler),
        leaveApp: () => this.record('backButton', 'leaveApp'),
      };
    }
    if (has.has('facebook')) {
      const answers = this.facebookAnswers;
      this.facebook = {
        ...(options.facebookInBrowser
          ? {
              initBrowser: (browserOptions) => {
                this.record('facebook', 'initBrowser', browserOptions);
                return answer(answers.initBrowser);
              },
            }
          : {}),
        login: (permissions) => {
          this.record('facebook', 'login', [...permissions]);
          return answer(answers.login);
        },
        accessToken: () => {
          this.record('facebook', 'accessToken');
          return answer(answers.accessToken);
        },
        profile: (path) => {
          this.record('facebook', 'profile', path);
          return answer(answers.profile);
        },
      };
    }
  }

  onReady(step: () => void): void {
    if (this.ready) step();
    else this.steps.push(step);
  }

  /** The device reports readiness: registered steps run in order. */
  becomeReady(): void {
    this.ready = true;
    for (const step of this.steps.splice(0)) step();
  }

  deviceId(): string {
    return this.id;
  }

  alertBox(message: string): void {
    this.record('alertBox', 'alert', message);
  }

  openSystemBrowser(url: string): void {
    this.record('browser', 'openSystemBrowser', url);
  }

  openInAppBrowser(url: string, options: { location: boolean }): void {
    this.record('browser', 'openInAppBrowser', url, options);
  }

  /** The phone's back button is pressed. */
  /** The device gets its connection back. */
  reconnect(): void {
    this.connected = true;
    for (const handler of [...this.reconnectHandlers]) handler();
  }

  /** How many are waiting for the connection to come back. */
  get reconnectWaiters(): number {
    return this.reconnectHandlers.size;
  }

  pressBackButton(): void {
    for (const handler of this.backHandlers) handler();
  }

  /** The calls made on one facility, in order. */
  callsTo(facility: string): FakeCall[] {
    return this.calls.filter((call) => call.facility === facility);
  }

  private record(facility: string, method: string, ...args: unknown[]): void {
    this.calls.push({ facility, method, args });
  }
}
