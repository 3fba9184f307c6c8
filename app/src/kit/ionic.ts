import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../styles/kit.css';
import { whenIdle } from './idle';

/**
 * Sets Ionic up once, before the first draw: Material look on every
 * platform, no swipe-back gesture, and only the elements the app uses
 * defined, so the rest of Ionic stays out of the bundle. Elements no first
 * screen shows before a tap (forms, lists, the side menu, pull-to-refresh)
 * come in a later chunk once the page is idle; elements already drawn
 * upgrade when they are defined. The toast's element comes
 * with the first toast (platform/browser). Answers when the later ones are defined too.
 */
export function setupIonic(): Promise<void> {
  initialize({ mode: 'md', swipeBackEnabled: false });
  for (const define of [
    defineApp,
    defineHeader,
    defineToolbar,
    defineTitle,
    defineButtons,
    defineButton,
    defineContent,
    defineTabBar,
    defineTabButton,
    defineLabel,
  ]) {
    define();
  }
  return whenIdle().then(async () => (await import('./ionic-later')).defineLaterElements());
}
