import type { HttpAnswer, HttpClient } from '../platform/definitions';
import type { LoadingOverlay } from '../service/http-services';
import { countryRequest } from '../service/messages';
import { OPERATIONS } from '../service/operations';
import { settings } from '../settings';
import { Constants } from '../shell/constants';

/** A post as it goes on the wire. */
export interface Post {
  readonly url: string;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** A response with its whole body. */
export interface Received {
  readonly response: Response;
  readonly bytes: ArrayBuffer;
}

/** A post the page's own script sent while the page was being parsed; `received` rejects when nothing answered. */
export interface EarlyPost extends Post {
  readonly received: Promise<Received>;
  /** Whether the service has answered: its status and headers are in, its body perhaps still being read. */
  readonly responded: () => boolean;
}

declare global {
  interface Window {
    /** Left by the page's script for the request layer, which takes it once. */
    earlyCountry?: EarlyPost;
  }
}

/** The country request exactly as the request layer sends it at start. */
export function countryPost(): Post {
  const { path, headers } = OPERATIONS.fetchCountry;
  return {
    url: settings.BASE_URL + path,
    body: JSON.stringify(countryRequest(Constants.string)),
    headers: { ...headers },
  };
}

/**
 * Sends `post` now with `fetch`, as the app's clients post to the service, and reads the whole answer, so that it
 * is at hand in the very task the request layer asks for it.
 */
export function sendEarly(post: Post): EarlyPost {
  let responded = false;
  const received = fetch(post.url, { method: 'POST', headers: { ...post.headers }, body: post.body }).then(
    async (response) => {
      responded = true;
      return { response, bytes: await response.arrayBuffer() };
    },
  );
  // The request layer reports a failure it takes; one it never takes is nobody's error.
  received.catch(() => undefined);
  return { ...post, received, responded: () => responded };
}

function samePost(early: Post, url: string, body: string, headers: Readonly<Record<string, string>>): boolean {
  const names = Object.keys(headers);
  return (
    early.url === url &&
    early.body === body &&
    names.length === Object.keys(early.headers).length &&
    names.every((name) => early.headers[name] === headers[name])
  );
}

/**
 * `http`, whose first post is answered by `early` when it is the very same post, as `http` would have answered
 * it: when nothing answered, with status 0. The early post is offered once, to the first post only, so no later
 * request (asking again after a failure) gets a stale answer.
 */
export function withEarlyPost(
  http: HttpClient,
  early: EarlyPost | undefined,
  answerFrom: (response: Response, bytes: Uint8Array) => HttpAnswer,
  onTaken: (taken: EarlyPost) => void = () => undefined,
): HttpClient {
  let offered = early;
  return {
    post(url, body, headers) {
      const taken = offered;
      offered = undefined;
      if (!taken || !samePost(taken, url, body, headers)) return http.post(url, body, headers);
      onTaken(taken);
      return taken.received.then(
        ({ response, bytes }) => answerFrom(response, new Uint8Array(bytes)),
        (): HttpAnswer => ({ status: 0, body: '', headers: {} }),
      );
    },
    get: (url, timeoutMs) => http.get(url, timeoutMs),
  };
}

/** The request client and overlay of the first stage, see `earlyStart`. */
export interface EarlyStart {
  readonly http: HttpClient;
  readonly loading: LoadingOverlay;
}

/**
 * The request layer's client and overlay for a start whose country request the page sent: the client's first post
 * takes the early post's answer (`withEarlyPost`). The request layer shows its overlay while a request runs, as it
 * posts; when the service had answered the early post before the request layer took it, that request runs no more
 * and the overlay it would show, only while the answer's few bytes are read, is left out. Every other show is the
 * overlay's own.
 */
export function earlyStart(
  http: HttpClient,
  loading: LoadingOverlay,
  early: EarlyPost | undefined,
  answerFrom: (response: Response, bytes: Uint8Array) => HttpAnswer,
): EarlyStart {
  let answered = false;
  const takeAnswered = (taken: EarlyPost): void => {
    answered = taken.responded();
    // Only the show that goes with this very post, in the same moment.
    queueMicrotask(() => (answered = false));
  };
  return {
    http: withEarlyPost(http, early, answerFrom, takeAnswered),
    loading: {
      show(options) {
        if (answered) answered = false;
        else loading.show(options);
      },
      hide: () => loading.hide(),
    },
  };
}
