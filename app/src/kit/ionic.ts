import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { quietMoment } from './idle';

let configured = false;

/** Material look on every platform and no swipe-back gesture; set once, before any element is defined. */
export function configureIonic(): void {
  if (configured) return;
  configured = true;
  initialize({ mode: 'md', swipeBackEnabled: false });
}

/**
 * The set-up that waits until the page is idle: the configuration the
 * toast needs, and the page element `ion-app`, which draws nothing and is
 * laid out by its `ion-page` class before it is defined. Every other
 * element is defined as it is first drawn (`ionic-elements.ts`). Each step
 * restyles the whole page, so each waits for a quiet moment of its own.
 */
export async function setupIonic(): Promise<void> {
  await quietMoment();
  configureIonic();
  await quietMoment();
  defineApp();
}
