import { vi } from 'vitest';
import { accountStates } from '../account/states';
import { testSettings } from './content-rig';
import { builtCtrls, resetDoubles } from './doubles';
import { fakeApp, standInState } from './fake-app';
import { type FakeOptions, FakePlatform } from './fake-platform';

export const PARTNER = 'https://partner.test/landing?bta=1&nci=2';

const builtOfKind = <C>(kind: abstract new (...args: never[]) => C): C[] =>
  builtCtrls.filter((built): built is C => built instanceof kind);

/** The last screen logic of `kind` once more than `before` of them are built. */
async function builtSince<C>(kind: abstract new (...args: never[]) => C, before: number, what: string): Promise<C> {
  // The first entry waits for the account chunk, which a busy machine may take a while to import.
  await vi.waitFor(
    () => {
      if (builtOfKind(kind).length <= before) throw new Error(`no ${kind.name} was built for ${what}`);
    },
    { timeout: 10_000 },
  );
  const ctrl = builtOfKind(kind).at(-1);
  if (!ctrl) throw new Error(`no ${kind.name} was built for ${what}`);
  return ctrl;
}

/**
 * The account states on a fake device with the real router, store and
 * service client. Test files replace `kit/states` and `kit/popups` with the
 * recording doubles. `randoms` are the values the secure random source gives, in order.
 */
export function accountRig(options: FakeOptions & { stored?: Record<string, string>; randoms?: number[] } = {}) {
  resetDoubles();
  const platform = new FakePlatform(options);
  for (const [key, value] of Object.entries(options.stored ?? {})) platform.store.setItem(key, value);
  const randoms = [...(options.randoms ?? [0])];
  const app = fakeApp(platform, { baseUrl: 'https://svc.test/binaryoptions/', partnerHomeUrl: PARTNER }, (services) => [
    standInState('splash', '/splash'),
    standInState('login', '/login'),
    ...accountStates({
      platform: services.platform,
      store: services.store,
      service: services.service,
      settings: testSettings,
      random: (values) => {
        values[0] = randoms.shift() ?? 0;
      },
    }),
  ]);
  app.router.start();
  app.root.platform = 'ios';
  return {
    ...app,
    /** Enters a state and answers the screen logic of a kind built for it, once its chunk has arrived. */
    async enter<C>(state: string, kind: abstract new (...args: never[]) => C): Promise<C> {
      const before = builtOfKind(kind).length;
      app.router.go(state);
      return await builtSince(kind, before, state);
    },
    /** The screen logic of a kind built last since the rig was made, once one is (a screen entered by the app). */
    async built<C>(kind: abstract new (...args: never[]) => C): Promise<C> {
      return await builtSince(kind, 0, kind.name);
    },
    /** Answers the last request and lets its callback run. */
    async answer(status: number, body?: unknown): Promise<void> {
      platform.http.last().respond(status, body);
      await settle();
    },
    /** The JSON of the last request, parsed, with the operation it went to. */
    sent(): { path: string; body: string } {
      const last = platform.http.last();
      return { path: last.url.replace('https://svc.test/binaryoptions/', ''), body: last.body };
    },
    stored(key: string): string | null {
      return platform.store.getItem(key);
    },
    /** Whether the partner page was opened over the screen. */
    partnerOpened(): boolean {
      return platform.callsTo('browser').some((call) => call.method === 'openInAppBrowser' && call.args[0] === PARTNER);
    },
  };
}

export type AccountRig = ReturnType<typeof accountRig>;

/** Lets answered requests and dialog answers run their callbacks. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits for something the screen logic does after a chain of awaits. */
export async function eventually(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 2000, interval: 5 });
}
