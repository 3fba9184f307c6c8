/*
 * Draws the quotes screen from the controller's current state and hands every tap back to the
 * controller, its shell or the root context. A category tap calls `openLiveQuote` with the name,
 * and the strip and frame show the result at the next draw. The frame area shows one of three
 * things: a notice without an address, a failure with a retry, or the embedded page, with a
 * loading indicator beside it while it is checked. Pull-to-refresh passes its `done` callback on,
 * so the controller decides when the refresh ends.
 */
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { TabLiveQuotesCtrl } from '../content/tab-live-quotes-ctrl';
import chatIcon from '../img/whatsapp.png';
import { afterIdle } from '../kit/after-idle';
import { afterPaint } from '../kit/after-paint';
import { refresher } from '../kit/pull-to-refresh';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { loadFailure } from './load-failure';

/**
 * The quote widgets: category strip, the frame and, for unrestricted
 * visitors, the offers row. Plain elements only, pull-to-refresh included:
 * this is the first screen of restricted visitors, and none of it waits for
 * Ionic to load.
 */
export const tabLiveQuotesLayout: Layout<TabLiveQuotesCtrl, RootContext> = ({ ctrl, root }) => {
  // One read serves both the `undefined` test and the frame's `src`, so the two agree within a
  // draw. A missing address is tested before `frameState`: even in the `failed` state it gives the
  // plain notice, without a retry.
  const url = ctrl.frameUrl;
  // `keyed` ties the iframe to `frameReloads`: when the count goes from 0 to 1, Lit discards the
  // element and builds a new one, so the page loads again even if `url` is the same. Without the
  // key, an unchanged `src` would leave the old document in place. The sandbox omits
  // `allow-same-origin`, so the framed page runs scripts in an opaque origin. The selected tab is
  // recognised by its style name, `custom-item-divider1`; renaming that style must include the
  // comparison here, or `aria-selected` stays false.
  return html`
    <div class="tab-screen quotes-screen">
      ${refresher((done) => ctrl.doRefresh(done))}
      <div class="quotes-body">
        <div class="home-tabs quotes-selectors" role="tablist">
          ${ctrl.categories.map(
            ({ name }) => html`<button
              type="button"
              role="tab"
              class="tabslive ${ctrl.selectorStyles[name]}"
              aria-selected=${ctrl.selectorStyles[name] === 'custom-item-divider1' ? 'true' : 'false'}
              @click=${() => ctrl.openLiveQuote(name)}
            >
              ${name}
            </button>`,
          )}
        </div>
        <div class="quotes-frame-area">
          ${
            url === undefined
              ? html`<p class="quotes-unavailable">Quotes are not available right now.</p>`
              : ctrl.frameState === 'failed'
                ? loadFailure('The quotes could not be loaded.', () => ctrl.tryAgain())
                : html`${
                    ctrl.frameState === 'checking'
                      ? html`<div class="load-indicator" role="progressbar" aria-label="Loading quotes"></div>`
                      : nothing
                  }${
                    // The frame's document has a process of its own, which holds the page's frames while it starts:
                    // never in the screen's first frame, and not before the page is idle.
                    afterPaint(
                      afterIdle(
                        keyed(
                          ctrl.frameReloads,
                          html`<iframe
                        class="quotes-frame ${ctrl.frameState === 'checking' ? 'quotes-frame--checking' : ''}"
                        title="Live quotes"
                        src=${url}
                        sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
                        referrerpolicy="no-referrer"
                      ></iframe>`,
                        ),
                      ),
                    )
                  }`
          }
        </div>
        ${
          root.isUS
            ? nothing
            : html`<div class="quotes-offers">
              <button type="button" class="offer-start" @click=${() => ctrl.startTrading()}>Start trading</button>
              <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('UK')}>UK brokers</button>
              <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('AU')}>AU brokers</button>
              <button type="button" class="offer-chat" aria-label="Chat with a broker" @click=${() => ctrl.shell.gotoWhatsApp()}>
                <img src=${chatIcon} alt="" />
              </button>
            </div>`
        }
      </div>
    </div>
  `;
};
