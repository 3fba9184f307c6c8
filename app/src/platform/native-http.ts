import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { decodeBody } from './decode-body';
import type { HttpAnswer, HttpClient } from './definitions';
import { createFetchHttp } from './fetch-http';

const nothingAnswered: HttpAnswer = { status: 0, body: '', headers: {} };

function bytesOf(base64: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(base64.replace(/\s+/g, '')), (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * The native stacks read a text answer as UTF-8 whatever it says it is, so
 * the body is asked for as bytes (base64) and decoded here by its charset.
 * A JSON answer arrives parsed and an error answer as text; callers get
 * every body as text, as from `fetch`.
 */
function answerOf(response: HttpResponse): HttpAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
  const data: unknown = response.data;
  const ok = response.status >= 200 && response.status <= 299;
  const bytes =
    ok && typeof data === 'string' && !/json/i.test(headers['content-type'] ?? '') ? bytesOf(data) : undefined;
  const body =
    bytes !== undefined
      ? decodeBody(bytes, headers['content-type'])
      : typeof data === 'string'
        ? data
        : data === undefined || data === null
          ? ''
          : JSON.stringify(data);
  return { status: response.status, body, headers };
}

/**
 * The container's HTTP client: gets go through the native HTTP stack, which
 * has no CORS, so any feed address can be read; posts to the app's own
 * service stay on `fetch`, which the service allows.
 */
export function createNativeHttp(): HttpClient {
  const { post } = createFetchHttp();
  return {
    post,
    get(url, timeoutMs) {
      // The native time-outs cover connecting and each pause in reading; the limit covers the whole exchange.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<HttpAnswer>((resolve) => {
        timer = setTimeout(() => resolve(nothingAnswered), timeoutMs);
      });
      const request = CapacitorHttp.get({
        url,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'arraybuffer',
      })
        .then(answerOf)
        .catch(() => nothingAnswered);
      return Promise.race([request, limit]).finally(() => clearTimeout(timer));
    },
  };
}
