/*
 * Checks the country request that is posted ahead of the request layer and later handed to it as
 * the answer to its own first post. The first group wraps a recording client and shows when the
 * early answer is used and when the post really goes out. The second runs the request layer over
 * the wrapped client and overlay to see when the overlay shows. The last sends real posts to a
 * local server, because there the bytes on the wire matter.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpClient } from '../platform/definitions';
import { answerFrom } from '../platform/fetch-http';
import { HttpServices } from '../service/http-services';
import { settings } from '../settings';
import { Constants } from '../shell/constants';
import { askCountry } from './country-request';
import {
  countryPost,
  type EarlyPost,
  earlyStart,
  type Post,
  type Received,
  sendEarly,
  withEarlyPost,
} from './early-country';

/** An HTTP client that records its posts and answers each with status 299 and the body "later". */
function recordingHttp(): HttpClient & { posts: Post[] } {
  // The body "later" occurs in no early answer here, so reading it proves that a post went through
  // this client, and the recorded list shows which posts did.
  const posts: Post[] = [];
  return {
    posts,
    async post(url, body, headers) {
      posts.push({ url, body, headers });
      return { status: 299, body: 'later', headers: {} };
    },
    get: async () => ({ status: 0, body: '', headers: {} }),
  };
}

/**
 * Builds an early post without sending anything. The responded argument is set apart from the
 * promise, so a test can pair a ready answer with an overlay that is still needed.
 */
function early(post: Post, received: Promise<Received>, responded = true): EarlyPost {
  // Marks a rejection as handled, since a test may await it late or not at all and Node would
  // report it as unhandled. The received promise itself still rejects for whoever awaits it.
  void received.catch(() => undefined);
  return { ...post, received, responded: () => responded };
}

/**
 * Reading a body uses it up, so the bytes are taken from a clone and the response is handed on
 * unread beside them.
 */
const answered = (status: number, body: string): Promise<Received> => {
  const response = new Response(body, { status, headers: { 'Content-Type': 'application/json', 'X-Answer': 'Yes' } });
  return response
    .clone()
    .arrayBuffer()
    .then((bytes) => ({ response, bytes }));
};

const post: Post = { url: '/svc/op.php', body: '{"a":1}', headers: { 'Content-Type': 'application/json', A: '*' } };

describe('the early post', () => {
  // A status of 500 is still an answer: it is passed on as it came, not treated as a reason to
  // post again. The expected header names are in lower case because Headers stores them so.
  it('answers the very same first post, headers in any order, without sending it again', async () => {
    const http = recordingHttp();
    const client = withEarlyPost(http, early(post, answered(500, '{"flag":1}')), answerFrom);
    const answer = await client.post(post.url, post.body, { A: '*', 'Content-Type': 'application/json' });
    expect(answer).toEqual<HttpAnswer>({
      status: 500,
      body: '{"flag":1}',
      headers: expect.objectContaining({ 'content-type': 'application/json', 'x-answer': 'Yes' }),
    });
    expect(http.posts).toEqual([]);
  });

  // Each case differs from the early post in one part only. The early answer is on offer to the
  // first post alone, so after a mismatch even an exact match goes to the client, and both posts
  // are recorded in order.
  it.each([
    ['another address', { ...post, url: '/svc/other.php' }],
    ['another body', { ...post, body: '{"a":2}' }],
    ['a header less', { ...post, headers: { 'Content-Type': 'application/json' } }],
    ['a header more', { ...post, headers: { ...post.headers, B: 'x' } }],
    ['a header of another value', { ...post, headers: { ...post.headers, A: 'x' } }],
  ])('is not taken by a first post with %s, nor by a later one', async (_, first) => {
    const http = recordingHttp();
    const client = withEarlyPost(http, early(post, answered(200, '{"flag":1}')), answerFrom);
    expect((await client.post(first.url, first.body, { ...first.headers })).body).toBe('later');
    expect((await client.post(post.url, post.body, { ...post.headers })).body).toBe('later');
    expect(http.posts).toEqual([first, post]);
  });

  it('answers once: the same post again is sent', async () => {
    const http = recordingHttp();
    const client = withEarlyPost(http, early(post, answered(200, '{"flag":1}')), answerFrom);
    expect((await client.post(post.url, post.body, { ...post.headers })).body).toBe('{"flag":1}');
    expect((await client.post(post.url, post.body, { ...post.headers })).body).toBe('later');
    expect(http.posts).toEqual([post]);
  });

  // The rejection becomes an ordinary answer with status 0 instead of an exception, and the failed
  // post is not quietly repeated. It also uses up the early post, so the second call reaches the
  // client.
  it('that nothing answered answers status 0, as a post nothing answered; asking again sends the post', async () => {
    const http = recordingHttp();
    const client = withEarlyPost(http, early(post, Promise.reject(new TypeError('offline'))), answerFrom);
    expect(await client.post(post.url, post.body, { ...post.headers })).toEqual({ status: 0, body: '', headers: {} });
    expect(http.posts).toEqual([]);
    expect((await client.post(post.url, post.body, { ...post.headers })).body).toBe('later');
    expect(http.posts).toEqual([post]);
  });

  it('absent, every post is sent', async () => {
    const http = recordingHttp();
    await withEarlyPost(http, undefined, answerFrom).post(post.url, post.body, { ...post.headers });
    expect(http.posts).toEqual([post]);
  });

  // Guards the match the early post depends on. If the request layer changed its address, body or
  // headers and countryPost did not follow, the early answer would go unused and the country
  // request would be sent twice.
  it('is the country request exactly as the request layer sends it', async () => {
    const http = recordingHttp();
    const service = new HttpServices({
      http,
      loading: { show: () => undefined, hide: () => undefined },
      toast: () => undefined,
      baseUrl: settings.BASE_URL,
      credentials: { getSessionToken: () => undefined, getDeviceToken: () => undefined },
    });
    await askCountry(service, Constants.string);
    expect(http.posts).toEqual([countryPost()]);
  });
});

/** An overlay that notes what it was asked to do. */
function notingOverlay(): { show(): void; hide(): void; notes: string[] } {
  const notes: string[] = [];
  return { notes, show: () => notes.push('show'), hide: () => notes.push('hide') };
}

/** The request layer over the first stage's client and overlay, as the app's first stage makes it. */
function firstStage(first: EarlyPost | undefined) {
  const http = recordingHttp();
  const overlay = notingOverlay();
  // The start holds both the wrapped client and the wrapped overlay. They have to come from the
  // same call, as whether the overlay shows depends on the post that the client is given.
  const start = earlyStart(http, overlay, first, answerFrom);
  const service = new HttpServices({
    ...start,
    toast: () => undefined,
    baseUrl: settings.BASE_URL,
    credentials: { getSessionToken: () => undefined, getDeviceToken: () => undefined },
  });
  return { http, overlay, service, start };
}

describe('the overlay of the early post', () => {
  // Only the show is dropped; the matching hide still reaches the overlay, so it must bear a hide
  // with no show before it. The first request therefore notes just hide, and the second, which
  // goes to the client, notes show and hide.
  it('is left out when the service had answered it: the answer is routed on, later requests show it', async () => {
    const { http, overlay, service } = firstStage(early(countryPost(), answered(200, '{"flag":0}')));
    const answer = await askCountry(service, Constants.string);
    expect(answer).toMatchObject({ ok: true, data: { flag: 0 } });
    expect(http.posts).toEqual([]);
    await askCountry(service, Constants.string);
    expect(overlay.notes).toEqual(['hide', 'show', 'hide']);
  });

  // In the last case the early post has been answered but is not the country request, so an answer
  // alone is not enough to leave the overlay out.
  it.each([
    ['not answered yet', early(countryPost(), answered(200, '{"flag":0}'), false)],
    ['failed', early(countryPost(), Promise.reject(new TypeError('offline')), false)],
    ['absent', undefined],
    ['another post', early(post, answered(200, '{"flag":0}'))],
  ])('shows while the request runs when the early post is %s', async (_, first) => {
    const { overlay, service } = firstStage(first);
    await askCountry(service, Constants.string);
    expect(overlay.notes).toEqual(['show', 'hide']);
  });

  it('leaves out only the show that goes with the early post, not one asked for later', async () => {
    const { overlay, start } = firstStage(early(countryPost(), answered(200, '{"flag":0}')));
    const { url, body, headers } = countryPost();
    void start.http.post(url, body, { ...headers });
    // One turn of the promise queue is enough to end the pairing: a show asked for after it
    // belongs to something else and must appear.
    await Promise.resolve();
    start.loading.show();
    expect(overlay.notes).toEqual(['show']);
  });
});

describe('sending early', () => {
  let server: Server;
  let base = '';
  const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    // Notes a request only once its body has fully arrived, then answers with a letter outside
    // ASCII, so that wrong decoding of the bytes would show.
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"flag":0,"country":"Österreich"}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The close callback waits for open connections to end, and a client may keep one alive for
    // reuse, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('posts exactly the post and holds its whole answer', async () => {
    const sent = sendEarly({ ...post, url: `${base}/op.php` });
    const { response, bytes } = await sent.received;
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/op.php', body: '{"a":1}' });
    expect(seen.at(-1)?.headers).toMatchObject({ 'content-type': 'application/json', a: '*' });
    // The held bytes are decoded only here, which shows that they are complete and read as UTF-8.
    expect(answerFrom(response, new Uint8Array(bytes)).body).toBe('{"flag":0,"country":"Österreich"}');
  });

  // A refused connection has to surface as a rejection, since that is what the wrapped client
  // turns into status 0.
  it('rejects when nothing listens', async () => {
    await expect(sendEarly({ ...post, url: 'http://127.0.0.1:1/op.php' }).received).rejects.toThrow();
  });
});
