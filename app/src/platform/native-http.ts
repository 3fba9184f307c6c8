import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import type { HttpAnswer, HttpClient } from './definitions';
import { createFetchHttp } from './fetch-http';

const nothingAnswered: HttpAnswer = { status: 0, body: '', headers: {} };

function answerOf(response: HttpResponse): HttpAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) headers[name.toLowerCase()] = String(value);
  const data: unknown = response.data;
  // A JSON answer arrives parsed; callers get the body as text, as from `fetch`.
  const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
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
        responseType: 'text',
      })
        .then(answerOf)
        .catch(() => nothingAnswered);
      return Promise.race([request, limit]).finally(() => clearTimeout(timer));
    },
  };
}
