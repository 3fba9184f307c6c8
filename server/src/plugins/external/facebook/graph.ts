import { createHmac } from 'node:crypto';
import {
  FacebookNotConfigured,
  type FacebookProfile,
  FacebookTokenRejected,
  FacebookUnavailable,
  facebookUserId,
  profileEmail,
  text,
} from './profile.ts';

export interface GraphOptions {
  graphUrl: string;
  timeoutMs: number;
  appId: string;
  /** Empty: sign-in with a Graph access token is refused. */
  appSecret: string;
}

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

async function graphGet(url: URL, timeoutMs: number): Promise<Record<string, unknown>> {
  let answer: Response;
  try {
    answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    throw new FacebookUnavailable('Graph API not reachable');
  }
  const body = record(await answer.json().catch(() => null));
  if (answer.status >= 400 && answer.status < 500)
    throw new FacebookTokenRejected(`Graph API answered ${answer.status}`);
  if (!answer.ok || !body) throw new FacebookUnavailable(`Graph API answered ${answer.status}`);
  return body;
}

// A 4xx on debug_token is about the app's own credentials, not the user's token.
function appTokenRefused(error: unknown): never {
  throw error instanceof FacebookTokenRejected ? new FacebookUnavailable('app access token refused') : error;
}

/**
 * A Graph access token (Android, the browser) is asked about with the app's own access token
 * (`debug_token`): it must be valid, issued to this app and to the user the app names. Only then
 * is the profile read, with an `appsecret_proof` so the token is useless to a server without the
 * secret. The token and the secret go only to the configured Graph base URL and never into a log
 * line.
 */
export function graphProfile({ graphUrl, timeoutMs, appId, appSecret }: GraphOptions) {
  return async (accessToken: string, userId: string): Promise<FacebookProfile> => {
    if (appSecret === '') throw new FacebookNotConfigured('FB_APP_SECRET is not set');
    const debug = new URL(`${graphUrl}/debug_token`);
    debug.searchParams.set('input_token', accessToken);
    debug.searchParams.set('access_token', `${appId}|${appSecret}`);
    const data = record((await graphGet(debug, timeoutMs).catch(appTokenRefused)).data);
    if (!data) throw new FacebookUnavailable('debug_token answer without data');
    if (data.is_valid !== true) throw new FacebookTokenRejected('token not valid');
    if (String(data.app_id) !== appId) throw new FacebookTokenRejected('token of another app');
    if (userId === '' || String(data.user_id) !== userId) throw new FacebookTokenRejected('token of another user');

    const me = new URL(`${graphUrl}/me`);
    me.searchParams.set('fields', 'id,name,email,first_name,last_name');
    me.searchParams.set('access_token', accessToken);
    me.searchParams.set('appsecret_proof', createHmac('sha256', appSecret).update(accessToken).digest('hex'));
    const profile = await graphGet(me, timeoutMs);
    const id = profile.id;
    if (typeof id !== 'string' || !facebookUserId.test(id))
      throw new FacebookUnavailable('Graph API answer without an id');
    if (id !== userId) throw new FacebookTokenRejected('profile of another user');
    return {
      id,
      name: text(profile.name),
      firstName: text(profile.first_name),
      lastName: text(profile.last_name),
      email: profileEmail(profile.email),
    };
  };
}
