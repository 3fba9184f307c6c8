import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles/kit.css';
import './styles/app.css';
import './styles/content.css';
import { whenIdle } from './kit/idle';
import { Loading } from './kit/loading';
import { nextTask } from './kit/next-task';
import { createPlatform, type Platform } from './platform';
import { answerFrom } from './platform/fetch-http';
import { HttpServices } from './service/http-services';
import { toastWithFallback } from './service/notify';
import { settings } from './settings';
import { Constants } from './shell/constants';
import { askCountry } from './start/country-request';
import { earlyStart } from './start/early-country';
import { LocalStorage } from './storage/local-storage';
import { loaderTemplate } from './templates/loader';

const container = document.getElementById('app');
if (!container) throw new Error('the page has no #app element');
// No first screen draws an Ionic element, so Ionic loads once the page is idle, and is set up in quiet moments
// after its code ran; only the toast waits for it.
const ionicReady = whenIdle()
  .then(() => import('./kit/ionic'))
  .then(({ setupIonic }) => setupIonic());

/** The page came a moment ago; the rest of it did not, so the connection went in between. */
function loadFailed(error: unknown): void {
  const failed = document.createElement('div');
  failed.className = 'load-failed';
  const message = document.createElement('p');
  message.textContent = 'The app could not be loaded. Please check your connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  failed.append(message, retry);
  container?.replaceChildren(failed);
  reportError(error);
}

/**
 * The first stage holds only what the country request needs, so the request leaves before the screens, the
 * router and the page are even evaluated, and no one task runs the whole start. The splash routes on its
 * answer once the platform is ready, as if it had sent it then (its `os` is fixed, so it needs nothing of the
 * platform).
 */
function firstStage(container: HTMLElement, platform: Platform): void {
  const toast = toastWithFallback(platform);
  const store = new LocalStorage(platform.store);
  // The page's own script sent the country request already: the first post takes that answer.
  const { http, loading } = earlyStart(platform.http, new Loading(loaderTemplate), window.earlyCountry, answerFrom);
  const service = new HttpServices({
    http,
    loading,
    toast,
    baseUrl: settings.BASE_URL,
    credentials: store,
  });
  // The answer may come while the page is being built: the splash routes on it in a task of its own.
  const country = askCountry(service, Constants.string).then(async (answer) => {
    await nextTask();
    return answer;
  });
  import('./start-app').then(({ startApp }) => startApp({ container, platform, service, toast, country }), loadFailed);
}

// The native platform is a chunk of its own. The first stage runs in the task after this code's, which also
// has the page's first layout.
createPlatform(ionicReady).then(async (platform) => {
  await nextTask();
  firstStage(container, platform);
}, loadFailed);
