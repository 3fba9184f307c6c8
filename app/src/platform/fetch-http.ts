import { decodeBody } from './decode-body';
import type { HttpAnswer, HttpClient } from './definitions';

const nothingAnswered: HttpAnswer = { status: 0, body: '', headers: {} };

/** The answer as the app's clients hand it on, from a response and its body: headers named in lower case, the body as text. */
export function answerFrom(response: Response, bytes: Uint8Array): HttpAnswer {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: response.status, body: decodeBody(bytes, response.headers.get('content-type')), headers };
}

async function answerOf(response: Response): Promise<HttpAnswer> {
  return answerFrom(response, new Uint8Array(await response.arrayBuffer()));
}

/** The HTTP client over `fetch`; it never rejects: no answer at all is status 0. */
export function createFetchHttp(): HttpClient {
  return {
    async post(url, body, headers) {
      try {
        return await answerOf(await fetch(url, { method: 'POST', headers: { ...headers }, body }));
      } catch {
        return nothingAnswered;
      }
    },
    async get(url, timeoutMs) {
      const abort = new AbortController();
      // The limit covers the whole exchange, reading the body included.
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        return await answerOf(await fetch(url, { method: 'GET', signal: abort.signal }));
      } catch {
        return nothingAnswered;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
