import { html } from 'lit';
import { nextTask } from './kit/next-task';
import { pageShell } from './kit/page-shell';
import { startRendering } from './kit/render';
import { createRouter, type KitRouter } from './kit/router';
import { later } from './kit/timers';
import type { Platform } from './platform/definitions';
import type { HttpServices } from './service/http-services';
import type { Toast } from './service/notify';
import { settings } from './settings';
import type { RootContext } from './shell/root-context';
import type { CountryAnswer } from './start/country-request';
import { useBackButton } from './start/hardware-back';
import { createRootContext } from './start/main-body-ctrl';
import { shellReadyStep } from './start/platform-ready';
import { StartGate } from './start/start-route';
import { stateTable } from './start/states';
import { LocalStorage } from './storage/local-storage';

/** What the first stage of the start made before the country request left. */
export interface FirstStage {
  readonly container: HTMLElement;
  readonly platform: Platform;
  readonly service: HttpServices;
  readonly toast: Toast;
  readonly country: Promise<CountryAnswer>;
}

/** The second stage of the start: the screens, the router and the page. */
export async function startApp({ container, platform, service, toast, country }: FirstStage): Promise<void> {
  const store = new LocalStorage(platform.store);
  const gate = new StartGate(store, window.sessionStorage);

  // 1. The state table and the navigation settings; screens reach the router only once it exists.
  const root: RootContext = createRootContext({
    platform,
    get router() {
      return router;
    },
    partnerHomeUrl: settings.PARTNER_HOME_URL,
    toast,
    onPastLogin: () => gate.markPastLogin(),
  });
  const router: KitRouter<RootContext> = createRouter(
    stateTable({
      platform,
      store,
      service,
      settings,
      gate,
      country,
      onceOnline: (retry) => window.addEventListener('online', () => retry(), { once: true }),
      get router() {
        return router;
      },
    }),
    root,
    { fallback: '/splash', admits: (place) => gate.admits(place) },
  );
  if (platform.backButton) useBackButton(platform.backButton, router, root);

  // 2. The shell's platform-ready step runs before the splash registers its own.
  platform.onReady(shellReadyStep({ platform, store, later, root }));

  // The table and the router are built in one task, the router started in the next: neither holds the page long.
  await nextTask();
  // 3. Every start, whatever its address, goes through the splash.
  router.start({ through: '/splash' });
  // 4. The page is built around the root context once the splash has routed on the answer (it acts on it first),
  // or must offer to ask again. Until then the page's own splash shows, so the first drawing is the first screen.
  await country;
  // Routing and drawing the first screen in tasks of their own.
  await nextTask();
  container.replaceChildren();
  // Laid out as a page by its class until Ionic defines it, so defining it later moves nothing.
  startRendering(container, () => html`<ion-app class="ion-page">${pageShell(router)}</ion-app>`);
  // Its first style and layout (the first use of its fonts among them) in a task of their own, before the frame
  // that paints it: no one task holds the page for the drawing, the layout and the paint, so a tap meanwhile
  // waits for less.
  await nextTask();
  container.getBoundingClientRect();
}
