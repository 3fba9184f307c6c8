import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { FacebookFacility, FacebookProfileAnswer } from './definitions';
import { parseGraphProfilePath } from './graph-path';

/**
 * The community Facebook login plugin over the native SDKs. The app id and
 * client token come from the container's own configuration, so there is no
 * initialisation here. The native SDK asks the Graph API for the logged-in
 * person only, in its own Graph version: a path naming another user is refused.
 */
export function nativeFacebook(): FacebookFacility {
  return {
    async login(permissions) {
      const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] });
      if (!accessToken?.userId) throw new Error('Facebook login not completed');
      return { userId: accessToken.userId };
    },

    async accessToken() {
      const { accessToken } = await FacebookLogin.getCurrentAccessToken();
      if (!accessToken?.token) throw new Error('no access token');
      return accessToken.token;
    },

    async profile(path) {
      const wanted = parseGraphProfilePath(path);
      if (!wanted) throw new Error(`Graph path not supported: ${path}`);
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
