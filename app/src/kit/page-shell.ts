import { html, nothing, svg, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { KitRouter } from './router';

const backArrow = svg`<path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />`;

/**
 * The page every screen is drawn into: a navigation bar (title of the
 * deepest titled state, back control while there is a previous screen)
 * above the shell outlet. Screens whose layout brings its own bar hide it.
 */
export function pageShell<R>(router: KitRouter<R>): TemplateResult {
  const states = router.activeStates;
  const ownBar = states.some((state) => state.ownBar);
  const title = [...states].reverse().find((state) => state.title !== undefined)?.title ?? '';
  const bar = html`<ion-header class="kit-shell-bar">
    <ion-toolbar>
      <ion-buttons slot="start">
        ${
          router.canGoBack
            ? html`<ion-button class="kit-back" aria-label="Back" @click=${() => router.back()}>
              <svg slot="icon-only" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">${backArrow}</svg>
            </ion-button>`
            : nothing
        }
      </ion-buttons>
      <ion-title class="kit-shell-title">${title}</ion-title>
    </ion-toolbar>
  </ion-header>`;
  // A new shell-level view gets a new element, so its entry animation plays once per transition.
  return html`<div class="kit-shell ion-page" data-direction=${router.direction}>
    ${ownBar ? nothing : bar}
    <div class="kit-shell-outlet">
      ${keyed(router.viewKey, html`<div class="kit-view">${router.render()}</div>`)}
    </div>
  </div>`;
}
