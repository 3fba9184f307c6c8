/**
 * Facebook sign-in in the browser: the real service checks tokens against a
 * local fake Graph API, and the page loads a stand-in for Facebook's SDK
 * from the SDK address the app is built with. The stand-in asks the same
 * fake Graph for profiles, through the test process, so the page's own
 * connection rules do not come into it.
 */
import type { Page } from '@playwright/test';
import { APP_ID, APP_SECRET, type FakeGraph, type GraphAccount, startFakeGraph } from './fake-graph';
import { test as base, expect } from './harness';
import { startService } from './service';

/** The app's default `FB_SDK_URL`, which the e2e build keeps. */
export const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';

/** The profile fields both screens ask for. */
export const PROFILE_FIELDS = 'email,first_name,last_name,name,birthday,locale,location,link,hometown,timezone,picture';

export interface Person {
  readonly token: string;
  readonly userId: string;
  readonly profile: Readonly<Record<string, unknown>>;
}

/** How the stand-in's login ends: as `person`, with or without a token, or cancelled. */
export type LoginOutcome = { readonly userId: string; readonly token: string | null } | 'cancel';

/** The loading overlay when an alert box opened: none, plain or dimming. */
export type OverlayKind = 'none' | 'plain' | 'backdrop';

interface Fixtures {
  /** Serves the stand-in SDK whose login ends as `outcome`. */
  facebookLogin(outcome: LoginOutcome): Promise<void>;
  /** A Facebook user of the app (or of `appId`) known to the fake Graph. */
  facebookPerson(overrides?: Partial<GraphAccount>): Person;
  /** Texts of the native alert boxes the page opened, each accepted at once. */
  alerts: string[];
}

interface WorkerFixtures {
  graph: FakeGraph;
}

let people = 0;

function standInSdk(outcome: LoginOutcome): string {
  return `(() => {
  const outcome = ${JSON.stringify(outcome)};
  const later = (callback, answer) => setTimeout(() => callback(answer), 0);
  let session = null;
  window.standInFacebook = { inits: [], scopes: [] };
  window.FB = {
    init(params) { window.standInFacebook.inits.push(params); },
    login(callback, options) {
      window.standInFacebook.scopes.push(options.scope);
      if (outcome === 'cancel') return later(callback, { status: 'unknown', authResponse: null });
      session = outcome;
      later(callback, { status: 'connected', authResponse: { accessToken: outcome.token, userID: outcome.userId } });
    },
    getLoginStatus(callback) {
      later(callback, session && session.token
        ? { status: 'connected', authResponse: { accessToken: session.token, userID: session.userId } }
        : { status: 'unknown', authResponse: null });
    },
    api(path, callback) {
      window.standInGraphGet(path, session && session.token ? session.token : '').then(callback);
    },
  };
  setTimeout(() => window.fbAsyncInit && window.fbAsyncInit(), 0);
})();`;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  graph: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function names from its pattern.
    async ({}, use) => {
      const graph = await startFakeGraph();
      await use(graph);
      await graph.close();
    },
    { scope: 'worker' },
  ],
  service: [
    async ({ visitorCountry, serviceEnv, graph }, use) => {
      const service = await startService({
        LOCAL_COUNTRY: visitorCountry,
        ...serviceEnv,
        FACEBOOK_GRAPH_URL: graph.url,
        FB_APP_ID: APP_ID,
        FB_APP_SECRET: APP_SECRET,
      });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  facebookLogin: async ({ page, graph }, use) => {
    await page.exposeFunction('standInGraphGet', async (path: string, token: string) => {
      const url = new URL(path, graph.url);
      url.searchParams.set('access_token', token);
      return (await fetch(url)).json();
    });
    await use(async (outcome) => {
      await page.route(SDK_URL, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          headers: { 'access-control-allow-origin': '*' },
          body: standInSdk(outcome),
        }),
      );
    });
  },
  facebookPerson: async ({ graph }, use) => {
    await use((overrides = {}) => {
      people += 1;
      const userId = overrides.userId ?? String(200000000000000 + people);
      const profile = overrides.profile ?? {
        id: userId,
        email: `fb${people}@example.com`,
        first_name: 'Ann',
        last_name: `Lee${people}`,
        name: `Ann Lee${people}`,
        birthday: '02/01/1990',
        locale: 'en_GB',
        timezone: 1,
        link: `https://www.facebook.com/app_scoped_user_id/${userId}/`,
        picture: { data: { url: `https://pics.test/${userId}.jpg` } },
      };
      const token = `EAAB-e2e-token-${people}`;
      graph.accounts.set(token, { appId: APP_ID, userId, ...overrides, profile });
      return { token, userId, profile };
    });
  },
  alerts: async ({ page }, use) => {
    const shown: string[] = [];
    // The page is blocked while an alert box is open, so it notes the overlay itself before opening one.
    await page.addInitScript(() => {
      const open = window.alert.bind(window);
      const notes: OverlayKind[] = [];
      Object.assign(window, { alertOverlays: notes });
      window.alert = (message?: unknown) => {
        const overlay = document.querySelector('.kit-loading');
        notes.push(!overlay ? 'none' : overlay.classList.contains('kit-loading--backdrop') ? 'backdrop' : 'plain');
        open(message);
      };
    });
    page.on('dialog', async (dialog) => {
      shown.push(dialog.message());
      await dialog.accept();
    });
    await use(shown);
  },
});

/** The overlay each alert box met, read from the page once the alerts are closed. */
export function alertOverlays(page: Page): Promise<OverlayKind[]> {
  return page.evaluate(() => (window as unknown as { alertOverlays: OverlayKind[] }).alertOverlays);
}

/** Every value the app keeps in the page's store. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** Bodies of the registrations the page sent, in order. */
export function registrations(page: Page): Array<Record<string, unknown>> {
  const sent: Array<Record<string, unknown>> = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/binaryoptions/register.php')) sent.push(request.postDataJSON());
  });
  return sent;
}

/** The login the stand-in was asked for, once the app has asked. */
export async function loginAsked(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as { standInFacebook?: { scopes: string[] } }).standInFacebook?.scopes))
    .toEqual(['public_profile,email']);
}

/** A registration sent straight to the service, as another device would. */
export async function register(serviceUrl: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await fetch(`${serviceUrl}/binaryoptions/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return answer.json();
}
