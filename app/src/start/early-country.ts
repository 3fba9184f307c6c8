import type { HttpAnswer, HttpClient } from '../platform/definitions';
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
  const received = fetch(post.url, { method: 'POST', headers: { ...post.headers }, body: post.body }).then(
    async (response) => ({ response, bytes: await response.arrayBuffer() }),
  );
  // The request layer reports a failure it takes; one it never takes is nobody's error.
  received.catch(() => undefined);
  return { ...post, received };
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
): HttpClient {
  let offered = early;
  return {
    post(url, body, headers) {
      const taken = offered;
      offered = undefined;
      if (!taken || !samePost(taken, url, body, headers)) return http.post(url, body, headers);
      return taken.received.then(
        ({ response, bytes }) => answerFrom(response, new Uint8Array(bytes)),
        (): HttpAnswer => ({ status: 0, body: '', headers: {} }),
      );
    },
    get: (url, timeoutMs) => http.get(url, timeoutMs),
  };
}
