import { afterEach, beforeEach, vi } from 'vitest';
import { HomeCtrl } from '../content/home-ctrl';
import { contentStates } from '../content/states';
import { settings as defaults, type Settings } from '../settings';
import { KEYS } from '../storage/local-storage';
import { builtCtrls, resetDoubles } from './doubles';
import { fakeApp, standInState } from './fake-app';
import { FakePlatform } from './fake-platform';

export interface RigOptions {
  /** Stored values before the shell starts; left out means never written. */
  readonly flag?: string;
  readonly loggedIn?: string;
  readonly phoneSkip?: string;
}

export const testSettings: Settings = {
  ...defaults,
  BASE_URL: 'https://svc.test/binaryoptions/',
  WIDGETS_BASE_URL: 'https://widgets.test/',
  PROMO_LINK_URL: 'https://promo.test/offer',
  EBOOK_URL: 'https://books.test/ebook.pdf',
};

/**
 * The content states on a fake device with the real router, store and
 * service client, beside stand-ins for the screens they move to. Test files
 * replace `kit/states` and `kit/popups` with the recording doubles.
 */
export function contentRig(options: RigOptions = {}, settings: Settings = testSettings) {
  resetDoubles();
  const platform = new FakePlatform();
  /** Whether a framed page answers; each check waits in `frameChecks` until the test settles it. */
  const frameChecks: Array<{ url: string; settle: (answered: boolean) => void }> = [];
  const probePage = (url: string) =>
    new Promise<boolean>((settle) => {
      frameChecks.push({ url, settle });
    });
  const stored: Array<[string, string | undefined]> = [
    [KEYS.FLAG, options.flag],
    [KEYS.IS_LOGGEDIN, options.loggedIn],
    [KEYS.PHONE_SKIP, options.phoneSkip],
  ];
  for (const [key, value] of stored) if (value !== undefined) platform.store.setItem(key, value);
  const { store, root, router } = fakeApp(
    platform,
    { baseUrl: settings.BASE_URL, partnerHomeUrl: 'https://partner.test/landing' },
    (services) => [
      standInState('splash', '/splash'),
      standInState('phone', '/phone'),
      ...contentStates({
        platform: services.platform,
        store: services.store,
        service: services.service,
        settings,
        probePage,
        // Read when a screen is built: the router does not exist while its table is made.
        get router() {
          return services.router;
        },
      }),
    ],
  );
  router.start();
  return {
    platform,
    store,
    root,
    router,
    frameChecks,
    /** The newest screen logic of a kind that was built. */
    latest<C>(kind: abstract new (...args: never[]) => C): C | undefined {
      return builtCtrls.filter((ctrl): ctrl is C => ctrl instanceof kind).at(-1);
    },
    /** How many screen logics of a kind were built (`app.home` shows the shell's own again). */
    builds(kind: abstract new (...args: never[]) => unknown): number {
      return new Set(builtCtrls.filter((ctrl) => ctrl instanceof kind)).size;
    },
    /** Enters the shell from the splash, as the country routing does. */
    enterShell(state = 'app.home.livequotes'): HomeCtrl {
      router.go(state);
      const home = builtCtrls.filter((ctrl): ctrl is HomeCtrl => ctrl instanceof HomeCtrl).at(-1);
      if (!home) throw new Error('the shell was not built');
      return home;
    },
  };
}

export type ContentRig = ReturnType<typeof contentRig>;

/** Fake timers and a phone-wide window around every test of the calling file. */
export function useFakeClockAndScreen(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('window', { innerWidth: 360 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
}
