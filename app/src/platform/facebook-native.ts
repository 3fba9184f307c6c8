import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { FacebookFacility, FacebookProfileAnswer } from './definitions';
import { type GraphProfilePath, parseGraphProfilePath } from './graph-path';
import { profileFromToken } from './limited-login-profile';

/** 32 random bytes in hex: what one login's token must be minted for. */
function drawNonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The profile in the current Limited Login token: the Graph API takes no such token. */
async function tokenProfile(wanted: GraphProfilePath): Promise<FacebookProfileAnswer> {
  const { accessToken } = await FacebookLogin.getCurrentAccessToken();
  if (!accessToken?.token) throw new Error('no authentication token');
  const profile = profileFromToken(accessToken.token, wanted.fields);
  if (wanted.node !== 'me' && profile.id !== wanted.node) throw new Error('only the logged-in person can be asked for');
  return profile;
}

/**
 * The community Facebook login plugin over the native SDKs. The app id and
 * client token come from the container's own configuration, so there is no
 * initialisation here. The native SDK asks the Graph API for the logged-in
 * person only, in its own Graph version: a path naming another user is refused.
 *
 * On iOS (`limitedLogin`) the plugin logs in with Facebook's Limited Login and
 * answers an OpenID Connect token instead of a Graph access token: the login
 * is asked with a fresh nonce, the token and that nonce are the login's proof,
 * and the profile is read from the token's claims.
 */
export function nativeFacebook(limitedLogin: boolean): FacebookFacility {
  return {
    async login(permissions) {
      const nonce = limitedLogin ? drawNonce() : undefined;
      const { accessToken } = await FacebookLogin.login({
        permissions: [...permissions],
        ...(nonce === undefined ? {} : { nonce }),
      });
      if (!accessToken?.userId) throw new Error('Facebook login not completed');
      if (nonce === undefined) return { userId: accessToken.userId };
      if (!accessToken.token) throw new Error('Facebook login not completed');
      return { userId: accessToken.userId, authentication: { token: accessToken.token, nonce } };
    },

    async accessToken() {
      const { accessToken } = await FacebookLogin.getCurrentAccessToken();
      if (!accessToken?.token) throw new Error('no access token');
      return accessToken.token;
    },

    async profile(path) {
      const wanted = parseGraphProfilePath(path);
      if (!wanted) throw new Error(`Graph path not supported: ${path}`);
      if (limitedLogin) return tokenProfile(wanted);
      if (wanted.node !== 'me') {
        const { accessToken } = await FacebookLogin.getCurrentAccessToken();
        if (accessToken?.userId !== wanted.node) throw new Error('only the logged-in person can be asked for');
      }
      const answer = await FacebookLogin.getProfile<FacebookProfileAnswer>({ fields: wanted.fields });
      const { error } = answer as { error?: { message?: unknown } | null };
      if (error) throw new Error(typeof error.message === 'string' ? error.message : 'Graph API error');
      return answer;
    },
  };
}
