import { html } from 'lit';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/kit.css';
import './styles/app.css';
import './styles/content.css';
import { whenIdle } from './kit/idle';
import { Loading } from './kit/loading';
import { pageShell } from './kit/page-shell';
import { startRendering } from './kit/render';
import { createRouter, type KitRouter } from './kit/router';
import { later } from './kit/timers';
import { createPlatform } from './platform';
import { HttpServices } from './service/http-services';
import { toastWithFallback } from './service/notify';
import { settings } from './settings';
import { Constants } from './shell/constants';
import { askCountry } from './shell/country-request';
import { useBackButton } from './shell/hardware-back';
import { createRootContext } from './shell/main-body-ctrl';
import { shellReadyStep } from './shell/platform-ready';
import type { RootContext } from './shell/root-context';
import { StartGate } from './shell/start-route';
import { stateTable } from './shell/states';
import { LocalStorage } from './storage/local-storage';
import { loaderTemplate } from './templates/loader';

const container = document.getElementById('app');
if (!container) throw new Error('the page has no #app element');
// No first screen draws an Ionic element, so Ionic loads once the page is idle; only the toast waits for it.
const ionicReady = whenIdle()
  .then(() => import('./kit/ionic'))
  .then(({ setupIonic }) => setupIonic());
const platform = createPlatform(ionicReady);
const store = new LocalStorage(platform.store);
const toast = toastWithFallback(platform);
const service = new HttpServices({
  http: platform.http,
  loading: new Loading(loaderTemplate),
  toast,
  baseUrl: settings.BASE_URL,
});
// The country request goes out first, before the screens and the page are built and before the UI kit loads;
// the splash routes on its answer once the platform is ready, as if it had sent it then (its `os` is fixed, so
// it needs nothing of the platform).
const country = askCountry(service, Constants.string);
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

// 3. Every start, whatever its address, goes through the splash; 4. the page is built around the root
// context. In this order the first drawing is already the splash's, not an empty page's bar.
router.start({ through: '/splash' });
// Laid out as a page by its class until Ionic defines it, so defining it later moves nothing.
startRendering(container, () => html`<ion-app class="ion-page">${pageShell(router)}</ion-app>`);
