import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { whenIdle } from './idle';

/** Resolves once `page` holds a custom element that is not defined yet, or when the page is idle. */
function whenUndefinedDrawnOrIdle(page: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    const found = (): boolean => page.querySelector(':not(:defined)') !== null;
    if (found()) return resolve();
    const observer = new MutationObserver(() => {
      if (!found()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(page, { childList: true, subtree: true });
    void whenIdle().then(() => {
      observer.disconnect();
      resolve();
    });
  });
}

/**
 * Sets Ionic up once: Material look on every platform, no swipe-back
 * gesture, and only the elements the app uses defined, so the rest of Ionic
 * stays out of the bundle. In three steps, so that no first screen waits
 * for code it does not draw: the page element (`ion-app`) at once; the
 * elements the first screens show (the tab bar, scrolling content) as soon
 * as `page` draws one of them, or once the page is idle; and when idle after
 * that, the elements no first screen shows before a tap or draws hidden (the
 * bars and buttons of later screens, forms, lists, the side menu,
 * pull-to-refresh). Elements already drawn upgrade when they are defined.
 * The toast's element comes with the first toast (platform/browser).
 * Answers when all of them are defined.
 */
export function setupIonic(page: HTMLElement = document.body): Promise<void> {
  initialize({ mode: 'md', swipeBackEnabled: false });
  defineApp();
  const screens = whenUndefinedDrawnOrIdle(page).then(async () => (await import('./ionic-screens')).defineScreenElements());
  // After the first screens' elements, so they never wait behind these.
  const later = screens.then(whenIdle).then(async () => (await import('./ionic-later')).defineLaterElements());
  return Promise.all([screens, later]).then(() => undefined);
}
