/*
 * Shows the controller's news address in a sandboxed frame, or a line of text when there is none.
 * Leaving goes through `root.back`, which lies outside the frame.
 */
import { html } from 'lit';
import type { NewsBrowserCtrl } from '../content/news-browser-ctrl';
import backIcon from '../img/icback.png';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** One news page in a frame under a bar with only a back arrow. */
export const newsBrowserLayout: Layout<NewsBrowserCtrl, RootContext> = ({ ctrl, root }) => {
  // Held in a constant so the test and the frame's `src` use the same value.
  const url = ctrl.frameUrl;
  // The sandbox grants scripts, forms and popups but not `allow-same-origin` or top navigation:
  // the page runs under an opaque origin and cannot replace the app's own page. Popups it opens
  // are not sandboxed themselves. Adding a permission here widens what an outside page may do.
  return html`
    <div class="ion-page news-browser-page">
      <header class="content-bar">
        <div class="content-bar-start">
          <button type="button" class="content-bar-button news-browser-back" aria-label="Back" @click=${() => root.back()}>
            <img class="home-bar-icon" src=${backIcon} alt="" />
          </button>
        </div>
        <div class="content-bar-title"><span></span></div>
      </header>
      <div class="news-browser-content">
        ${
          url === undefined
            ? html`<p class="news-browser-none">This page cannot be shown.</p>`
            : html`<iframe
              class="news-browser-frame"
              title="News page"
              src=${url}
              sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
              referrerpolicy="no-referrer"
            ></iframe>`
        }
      </div>
    </div>
  `;
};
