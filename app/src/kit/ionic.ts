import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { whenIdle } from './idle';

/**
 * Sets Ionic up once: Material look on every platform, no swipe-back
 * gesture, and only the elements the app uses defined, so the rest of Ionic
 * stays out of the bundle. The page element (`ion-app`) at once; the rest
 * when the page is idle, since every first screen is drawn with plain
 * elements. Elements already drawn upgrade when they are defined. The
 * toast's element comes with the first toast (platform/browser). Answers
 * when all of them are defined.
 */
export async function setupIonic(): Promise<void> {
  initialize({ mode: 'md', swipeBackEnabled: false });
  defineApp();
  await whenIdle();
  (await import('./ionic-later')).defineLaterElements();
}
