import type {
  FacebookBrowserOptions,
  FacebookFacility,
  FacebookLoginAnswer,
  FacebookProfileAnswer,
} from './definitions';

/** The part of Facebook's JavaScript SDK the app uses, as Facebook documents it. */
interface FacebookSdk {
  init(params: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  login(callback: (response: StatusResponse | undefined) => void, options: { scope: string }): void;
  getLoginStatus(callback: (response: StatusResponse | undefined) => void): void;
  api(path: string, callback: (response: unknown) => void): void;
}

interface StatusResponse {
  status?: string;
  authResponse?: { accessToken?: string; userID?: string } | null;
}

declare global {
  interface Window {
    FB?: FacebookSdk;
    /** The SDK calls this once it has loaded. */
    fbAsyncInit?: () => void;
  }
}

function loadedSdk(): FacebookSdk {
  if (!window.FB) throw new Error('Facebook SDK is not loaded');
  return window.FB;
}

/** Adds the SDK's script to the page; settles once `FB.init` has run. */
function loadSdk({ appId, sdkUrl, version }: FacebookBrowserOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const start = (): void => {
      if (settled || !window.FB) return;
      settled = true;
      window.FB.init({ appId, version, xfbml: false, cookie: false });
      resolve();
    };
    if (window.FB) {
      start();
      return;
    }
    const script = document.createElement('script');
    const fail = (message: string): void => {
      if (settled) return;
      settled = true;
      script.remove();
      reject(new Error(message));
    };
    window.fbAsyncInit = start;
    script.src = sdkUrl;
    script.async = true;
    script.crossOrigin = 'anonymous';
    // The SDK may call fbAsyncInit while its script runs or just after; by the load event FB must exist.
    script.addEventListener('load', () => {
      start();
      fail('Facebook SDK did not start');
    });
    script.addEventListener('error', () => fail('Facebook SDK could not be loaded'));
    document.head.append(script);
  });
}

function graphError(response: unknown): string | undefined {
  if (typeof response !== 'object' || response === null) return 'Graph API gave no answer';
  const { error } = response as { error?: unknown };
  if (error === undefined) return undefined;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : 'Graph API error';
}

/** Facebook's JavaScript SDK, loaded at run time from the address the app is built with. */
export function browserFacebook(): FacebookFacility {
  let loading: Promise<void> | undefined;
  return {
    initBrowser(options) {
      // A failed load may be tried again on the next sign-in.
      loading ??= loadSdk(options).catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },

    login(permissions) {
      return new Promise<FacebookLoginAnswer>((resolve, reject) => {
        loadedSdk().login(
          (response) => {
            const userId = response?.status === 'connected' ? response.authResponse?.userID : undefined;
            if (userId) resolve({ userId });
            else reject(new Error(`Facebook login not completed (${response?.status ?? 'no answer'})`));
          },
          { scope: permissions.join(',') },
        );
      });
    },

    accessToken() {
      return new Promise<string>((resolve, reject) => {
        loadedSdk().getLoginStatus((response) => {
          const token = response?.status === 'connected' ? response.authResponse?.accessToken : undefined;
          if (token) resolve(token);
          else reject(new Error(`no access token (${response?.status ?? 'no answer'})`));
        });
      });
    },

    profile(path) {
      return new Promise<FacebookProfileAnswer>((resolve, reject) => {
        loadedSdk().api(path, (response) => {
          const error = graphError(response);
          if (error === undefined) resolve(response as FacebookProfileAnswer);
          else reject(new Error(error));
        });
      });
    },
  };
}
