import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuToggle } from '@ionic/core/components/ion-menu-toggle.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * Sets Ionic up once: Material look on every platform, no swipe-back
 * gesture, and only the elements the app uses defined, so the rest of Ionic
 * stays out of the bundle. Every first screen is drawn with plain elements
 * and the page element is laid out by the stylesheet before it is defined,
 * so the app calls this once the page is idle; elements already drawn
 * upgrade when they are defined. The toast's element comes with the first
 * toast (platform/browser).
 */
export function setupIonic(): void {
  initialize({ mode: 'md', swipeBackEnabled: false });
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineInput,
    defineItem,
    defineLabel,
    defineList,
    defineMenu,
    defineMenuToggle,
  ]) {
    define();
  }
}
