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

/** Facebook's Graph API for `/me`: known tokens answer their profile, others the Graph error. */
export function fakeGraph(profiles: Record<string, FakeProfile>): Promise<FakeServer> {
  return fakeServer(({ url }) => {
    const profile = url.pathname === '/me' ? profiles[url.searchParams.get('access_token') ?? ''] : undefined;
    return profile
      ? { status: 200, body: profile }
      : { status: 400, body: { error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } } };
  });
}

/** An SMS provider's JSON API that accepts or refuses every message. */
export function fakeSmsProvider(accept: boolean): Promise<FakeServer> {
  let next = 1000;
  return fakeServer(() =>
    accept ? { status: 200, body: { id: `msg-${next++}` } } : { status: 503, body: { error: 'unavailable' } },
  );
}
