import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeServer {
  url: string;
  /** Each request as received: method, path with query, and body text. */
  requests: Array<{ method: string; url: string; body: string; headers: IncomingMessage['headers'] }>;
  close(): Promise<void>;
}

type Handler = (request: { method: string; url: URL; body: string }) => { status: number; body: unknown };

async function fakeServer(handle: Handler): Promise<FakeServer> {
  const requests: FakeServer['requests'] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      requests.push({ method: request.method ?? '', url: request.url ?? '', body, headers: request.headers });
      const answer = handle({ method: request.method ?? '', url: new URL(request.url ?? '/', 'http://fake'), body });
      response.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface FakeProfile {
  id: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
}

/** A user token Facebook issued: its profile, and the app it was issued to (the test app by default). */
export interface FakeToken extends FakeProfile {
  app_id?: string;
}

export const fakeFacebookApp = { id: '100000000000000', secret: 'testappsecret0123456789abcdef012' };

const oauthError = { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } };

/**
 * Facebook's Graph API: `debug_token` answers for known tokens when asked with the test app's
 * access token (unknown tokens are not valid), and `/me` answers a known token's profile.
 */
export function fakeGraph(tokens: Record<string, FakeToken>): Promise<FakeServer> {
  return fakeServer(({ url }) => {
    const query = url.searchParams;
    if (url.pathname === '/debug_token') {
      if (query.get('access_token') !== `${fakeFacebookApp.id}|${fakeFacebookApp.secret}`)
        return { status: 400, body: oauthError };
      const token = tokens[query.get('input_token') ?? ''];
      const data = token
        ? { app_id: token.app_id ?? fakeFacebookApp.id, type: 'USER', is_valid: true, user_id: token.id }
        : { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } };
      return { status: 200, body: { data } };
    }
    const token = url.pathname === '/me' ? tokens[query.get('access_token') ?? ''] : undefined;
    if (!token) return { status: 400, body: oauthError };
    const { app_id: _app, ...profile } = token;
    return { status: 200, body: profile };
  });
}

/** Facebook's published signing keys: each request answers the set as it stands then. */
export function fakeKeySet(keySet: () => unknown): Promise<FakeServer> {
  return fakeServer(() => ({ status: 200, body: keySet() }));
}

/** An SMS provider's JSON API that accepts or refuses every message. */
export function fakeSmsProvider(accept: boolean): Promise<FakeServer> {
  let next = 1000;
  return fakeServer(() =>
    accept ? { status: 200, body: { id: `msg-${next++}` } } : { status: 503, body: { error: 'unavailable' } },
  );
}
