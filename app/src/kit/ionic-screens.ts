import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

/**
 * Ionic elements the first screens show: the tab bar and scrolling content.
 * Their bars are plain elements, so bars and buttons wait for the later step.
 */
export function defineScreenElements(): void {
  for (const define of [defineContent, defineTabBar, defineTabButton]) {
    define();
  }
}
