/**
 * A local stand-in for Facebook's Graph API over real HTTP: the service
 * checks tokens with it, and the stand-in SDK in the page asks it for
 * profiles. Each token belongs to one app and one user.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const APP_ID = '100000000000000';
export const APP_SECRET = 'e2eAppSecret0000000000000000';

export interface GraphAccount {
  /** The Facebook app the token was issued to. */
  readonly appId: string;
  /** The user the token belongs to, as `debug_token` tells it. */
  readonly userId: string;
  /** What a profile request answers; its `id` is normally `userId`. */
  readonly profile: Readonly<Record<string, unknown>>;
  /** Profile requests answer this Graph error instead. */
  readonly profileError?: string;
}

export interface FakeGraph {
  readonly url: string;
  /** Tokens and their accounts; tests add their own. */
  readonly accounts: Map<string, GraphAccount>;
  /** Path and query of every request, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

type Answer = { status: number; body: unknown };

const oauthError = (message: string, code: number): Answer => ({
  status: 400,
  body: { error: { message, type: 'OAuthException', code } },
});

/** Graph versions older than this one are retired and answer an error. */
const OLDEST_VERSION = 20;

function debugToken(accounts: Map<string, GraphAccount>, query: URLSearchParams): Answer {
  if (query.get('access_token') !== `${APP_ID}|${APP_SECRET}`) return oauthError('Invalid OAuth access token.', 190);
  const account = accounts.get(query.get('input_token') ?? '');
  if (!account) {
    return {
      status: 200,
      body: { data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } } },
    };
  }
  return {
    status: 200,
    body: {
      data: {
        app_id: account.appId,
        type: 'USER',
        application: account.appId === APP_ID ? 'Zorvik Trade' : 'Another App',
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        is_valid: true,
        scopes: ['public_profile', 'email'],
        user_id: account.userId,
      },
    },
  };
}

function profile(account: GraphAccount, node: string, fields: string | null): Answer {
  if (account.profileError) return oauthError(account.profileError, 190);
  if (node !== 'me' && node !== account.userId)
    return oauthError('(#803) Some of the aliases you requested do not exist', 803);
  const wanted = fields ? fields.split(',') : Object.keys(account.profile);
  const body = Object.fromEntries(
    Object.entries(account.profile).filter(([name]) => name === 'id' || wanted.includes(name)),
  );
  return { status: 200, body };
}

function answer(accounts: Map<string, GraphAccount>, url: URL): Answer {
  const parts = url.pathname.split('/').filter((part) => part !== '');
  const version = /^v(\d+)\.\d+$/.exec(parts[0] ?? '');
  if (version) {
    if (Number(version[1]) < OLDEST_VERSION) {
      return oauthError(`(#2635) You are calling a deprecated version of the Graph API (${parts[0]}).`, 2635);
    }
    parts.shift();
  }
  const [node, ...rest] = parts;
  if (node === undefined || rest.length > 0) return oauthError('Unknown path components', 2500);
  if (node === 'debug_token') return debugToken(accounts, url.searchParams);
  const account = accounts.get(url.searchParams.get('access_token') ?? '');
  if (!account) return oauthError('Invalid OAuth access token.', 190);
  return profile(account, node, url.searchParams.get('fields'));
}

export async function startFakeGraph(): Promise<FakeGraph> {
  const accounts = new Map<string, GraphAccount>();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph.test');
    requests.push(`${url.pathname}${url.search}`);
    const { status, body } = answer(accounts, url);
    response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    accounts,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
