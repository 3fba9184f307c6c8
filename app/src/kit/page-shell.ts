import { html, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { KitRouter } from './router';

/**
 * The page every screen is drawn into: the shell outlet, each screen's layout bringing its own bar. A new
 * shell-level view gets a new element, so its entry animation plays once per transition.
 */
export function pageShell<R>(router: KitRouter<R>): TemplateResult {
  return html`<div class="kit-shell ion-page" data-direction=${router.direction}>
    <div class="kit-shell-outlet">
      ${keyed(router.viewKey, html`<div class="kit-view">${router.render()}</div>`)}
    </div>
  </div>`;
}
