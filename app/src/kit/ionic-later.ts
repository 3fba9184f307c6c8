import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

/**
 * Ionic elements a first screen draws hidden or not at all: the forms'
 * inputs, lists, the side menu and pull-to-refresh.
 */
export function defineLaterElements(): void {
  for (const define of [
    defineInput,
    defineItem,
    defineList,
    defineMenu,
    defineRefresher,
    defineRefresherContent,
  ]) {
    define();
  }
}
