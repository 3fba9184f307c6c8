import fp from 'fastify-plugin';
import { type GraphOptions, graphProfile } from './graph.ts';
import { type LimitedLoginProfile, limitedLoginVerifier } from './limited-login.ts';
import type { FacebookProfile } from './profile.ts';

export interface FacebookClient {
  /** The profile of the token's user, once Facebook confirmed that the token is this app's and `userId`'s. */
  profile(accessToken: string, userId: string): Promise<FacebookProfile>;
  /**
   * The profile in the OpenID Connect token of an iOS Limited Login, once the token proved to be
   * Facebook's, for this app, for `userId` and for the login that `nonce` (as the app drew it) began.
   * Its `oneUse` is for the caller to hold the token to one sign-in.
   */
  limitedProfile(authenticationToken: string, nonce: string, userId: string): Promise<LimitedLoginProfile>;
}

declare module 'fastify' {
  interface FastifyInstance {
    facebook: FacebookClient;
  }
}

export interface FacebookOptions extends GraphOptions {
  /** Facebook's published signing keys, for Limited Login tokens (no app secret needed for those). */
  jwksUrl: string;
  clock: () => number;
}

/** A Graph access token is checked by asking Facebook; a Limited Login token on the service itself. */
export default fp(
  async (fastify, options: FacebookOptions) => {
    const { jwksUrl, clock, timeoutMs, appId } = options;
    fastify.decorate('facebook', {
      profile: graphProfile(options),
      limitedProfile: limitedLoginVerifier({ jwksUrl, timeoutMs, appId, clock }),
    });
  },
  { name: 'facebook' },
);
