import { requestRender } from '../kit/render';
import type { HttpAnswer, HttpClient } from '../platform/definitions';
import type { Toast } from './notify';
import { OPERATIONS, type OperationName } from './operations';

/** The one failure message of the service client. */
export const FAILURE_MESSAGE = 'Unable to communicate with server... Please try again.';

/** A member of a request; `undefined` is a missing member, which is not written. */
export type MessageValue = string | number | boolean | null | undefined;

/** A request object; its members go out in their insertion order. */
export type Message = Readonly<Record<string, MessageValue>>;

export type Headers = Readonly<Record<string, string>>;

/** The settings a request was sent with. */
export interface RequestConfig {
  readonly method: 'POST';
  readonly url: string;
  readonly headers: Headers;
  readonly data: Message;
}

/**
 * Receives an answer: the body (parsed when it is JSON text, otherwise the
 * text as received), the HTTP status (0 when nothing answered), the answer's
 * headers (names in lower case) and the request's settings.
 */
export type Callback = (data: unknown, status: number, headers: Headers, config: RequestConfig) => void;

export interface LoadingOptions {
  /** Dim the screen behind; the kit's default is to dim. */
  readonly backdrop?: boolean;
  readonly fadeIn?: boolean;
}

/** The app's one loading overlay; not counted: one hide removes it. */
export interface LoadingOverlay {
  show(options?: LoadingOptions): void;
  hide(): void;
}

export interface HttpServicesDeps {
  readonly http: HttpClient;
  readonly loading: LoadingOverlay;
  /** Where the failure message goes; see `toastWithFallback`. */
  readonly toast: Toast;
  /** The service's folder, ending in "/". */
  readonly baseUrl: string;
  /** The session token kept from the last accepted registration or login; none before one. */
  readonly sessionToken: () => string | undefined;
}

const NO_ANSWER: HttpAnswer = { status: 0, body: '', headers: {} };

/**
 * The client of the app's own service. Every operation posts a JSON body,
 * shows the overlay while waiting and hands the answer to its caller; this
 * layer alone reports failed exchanges, always with the same toast.
 */
export class HttpServices {
  /** Shared by all operations: replaced as each starts, emptied by every answer. */
  private currentHeaders: Record<string, string> = {};

  constructor(private readonly deps: HttpServicesDeps) {}

  /** The overlay this client shows while it waits; flows that wait on something else show the same one. */
  get loading(): LoadingOverlay {
    return this.deps.loading;
  }

  fetchCountry(data: Message, success: Callback, error?: Callback): void {
    this.run('fetchCountry', data, success, error);
  }
  register(data: Message, success: Callback, error?: Callback): void {
    this.run('register', data, success, error);
  }
  loginAcc(data: Message, success: Callback, error?: Callback): void {
    this.run('loginAcc', data, success, error);
  }
  recoverPass(data: Message, success: Callback, error?: Callback): void {
    this.run('recoverPass', data, success, error);
  }
  sendSms(data: Message, success: Callback, error?: Callback): void {
    this.run('sendSms', data, success, error);
  }
  userIsVerified(data: Message, success: Callback, error?: Callback): void {
    this.run('userIsVerified', data, success, error);
  }
  getBinariesByCat(data: Message, success: Callback, error?: Callback): void {
    this.run('getBinariesByCat', data, success, error);
  }
  redirecBinary(data: Message, success: Callback, error?: Callback): void {
    this.run('redirecBinary', data, success, error);
  }
  deleteAccount(data: Message, success: Callback, error?: Callback): void {
    this.run('deleteAccount', data, success, error);
  }

  /**
   * Posts `data` as JSON text with the current header set. Headers and body
   * are taken now, so a later operation cannot change what this one sends.
   */
  doPost(url: string, data: Message, success: Callback, error?: Callback): void {
    const config: RequestConfig = { method: 'POST', url, headers: { ...this.currentHeaders }, data };
    const body = JSON.stringify(data);
    // Sent before the overlay is drawn, so drawing it does not hold the request back; the answer comes in a
    // later task, after the overlay is up.
    const sent = this.deps.http.post(url, body, { ...config.headers });
    this.deps.loading.show({ backdrop: false, fadeIn: true });
    sent
      // The client promises to resolve; a rejection still must not leave the overlay up.
      .catch(() => NO_ANSWER)
      .then((answer) => this.answered(answer, config, success, error));
  }

  private run(operation: OperationName, data: Message, success: Callback, error?: Callback): void {
    const { path, headers, proof } = OPERATIONS[operation];
    this.currentHeaders = { ...headers, ...(proof ? this.proofHeader() : {}) };
    this.doPost(this.deps.baseUrl + path, data, success, error);
  }

  /** Without a token the header is left out; the service then refuses, as it does any request it cannot tie to the account. */
  private proofHeader(): Record<string, string> {
    const token = this.deps.sessionToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private answered(answer: HttpAnswer, config: RequestConfig, success: Callback, error?: Callback): void {
    this.currentHeaders = {};
    this.deps.loading.hide();
    const data = parseBody(answer.body);
    if (answer.status >= 200 && answer.status <= 299) {
      success(data, answer.status, answer.headers, config);
    } else {
      this.deps.toast(FAILURE_MESSAGE, { duration: 'short', position: 'bottom' });
      error?.(data, answer.status, answer.headers, config);
    }
    // The answer arrived outside any DOM event, so the kit does not redraw by itself.
    requestRender();
  }
}

/** JSON text is parsed; anything else reaches the caller as the text received. */
function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}
