/*
 * Runs the `fetch` client against a real HTTP server on the local machine. The server records each
 * request in `seen` once its body has arrived, then answers as the address asks. Tests send one
 * request and look at the last entry, so they depend on running one after another.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp } from './fetch-http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
/**
 * Set once the server listens. It is still empty while the tests are being collected, so it may be
 * read inside test bodies but not in an `it.each` table.
 */
let base = '';
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before the answer is sent, so the entry is there by the time the client's call
      // resolves.
      seen.push({ method: request.method ?? '', url: request.url ?? '', headers: request.headers, body });
      if (request.url === '/slow') return; // never answers
      // `request.url` is a path without a host, so `URL` needs some base to parse it.
      // "/op.php?status=404" answers 404; without the parameter the status is 200.
      const status = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('status') ?? 200);
      response.writeHead(status, { 'Content-Type': 'application/json', 'X-Answer': 'Yes' });
      response.end('{"flag":1}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back once the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch HTTP client', () => {
  const http = createFetchHttp();

  it('posts the body with exactly the given headers', async () => {
    const answer = await http.post(`${base}/op.php`, '{"a":1}', {
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    });
    const request = seen.at(-1);
    expect(request).toMatchObject({ method: 'POST', url: '/op.php', body: '{"a":1}' });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['access-control-allow-origin']).toBe('*');
    // The server adds headers of its own, so the check names just the two it set, in lower case as
    // the client hands them on.
    expect(answer).toEqual({
      status: 200,
      body: '{"flag":1}',
      headers: expect.objectContaining({ 'content-type': 'application/json', 'x-answer': 'Yes' }),
    });
  });

  it('sends no header it was not given beside the client defaults', async () => {
    await http.post(`${base}/op.php`, '{}', { 'Content-Type': 'application/json' });
    expect(seen.at(-1)?.headers['access-control-allow-origin']).toBeUndefined();
  });

  // An error status is still an answer: `fetch` resolves for 404 and 500, and the client must not
  // turn them into status 0.
  it.each([201, 404, 500])('resolves with an answer of status %i', async (status) => {
    expect((await http.post(`${base}/op.php?status=${status}`, '{}', {})).status).toBe(status);
  });

  it('gets an address', async () => {
    const answer = await http.get(`${base}/feed.xml`, 5000);
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/feed.xml' });
    expect(answer.status).toBe(200);
  });

  it('resolves with status 0 when nothing answers within the time limit', async () => {
    // After 100 ms the client aborts the request; `fetch` then rejects, and the client turns that
    // into the empty answer.
    expect(await http.get(`${base}/slow`, 100)).toEqual({ status: 0, body: '', headers: {} });
  });

  // The calls are wrapped in functions so that they start inside the test. Nothing is expected to
  // listen on port 1, so the connection is refused well before the 5000 ms limit.
  it.each([
    ['post', () => http.post('http://127.0.0.1:1/op.php', '{}', {})],
    ['get', () => http.get('http://127.0.0.1:1/feed.xml', 5000)],
  ])('%s resolves with status 0 when nothing listens', async (_, call) => {
    expect((await call()).status).toBe(0);
  });
});
