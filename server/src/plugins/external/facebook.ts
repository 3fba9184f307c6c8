import fp from 'fastify-plugin';

export interface FacebookProfile {
  id: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

/** Facebook looked at the token and refused it. */
export class FacebookTokenRejected extends Error {}
/** Facebook could not be asked, or answered something unreadable. */
export class FacebookUnavailable extends Error {}

export interface FacebookClient {
  profile(accessToken: string): Promise<FacebookProfile>;
}

declare module 'fastify' {
  interface FastifyInstance {
    facebook: FacebookClient;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Asks the Graph API who the token belongs to. The id that comes back is the only Facebook
 * identity the service trusts; the token is sent only to the configured Graph base URL.
 */
export function graphClient(graphUrl: string, timeoutMs: number): FacebookClient {
  return {
    async profile(accessToken) {
      const url = new URL(`${graphUrl}/me`);
      url.searchParams.set('fields', 'id,name,email,first_name,last_name');
      url.searchParams.set('access_token', accessToken);
      let answer: Response;
      try {
        answer = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
      } catch {
        throw new FacebookUnavailable('Graph API not reachable');
      }
      const body: unknown = await answer.json().catch(() => null);
      if (answer.status >= 400 && answer.status < 500)
        throw new FacebookTokenRejected(`Graph API answered ${answer.status}`);
      if (!answer.ok || typeof body !== 'object' || body === null)
        throw new FacebookUnavailable(`Graph API answered ${answer.status}`);
      const profile = body as Record<string, unknown>;
      const id = profile.id;
      if (typeof id !== 'string' || !/^\d{1,32}$/.test(id))
        throw new FacebookUnavailable('Graph API answer without an id');
      const email = text(profile.email).toLowerCase();
      return {
        id,
        name: text(profile.name),
        firstName: text(profile.first_name),
        lastName: text(profile.last_name),
        email: email === '' ? null : email,
      };
    },
  };
}

export default fp(
  async (fastify, options: { graphUrl: string; timeoutMs: number }) => {
    fastify.decorate('facebook', graphClient(options.graphUrl, options.timeoutMs));
  },
  { name: 'facebook' },
);
