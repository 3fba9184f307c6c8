import type { RefresherCustomEvent } from '@ionic/core';
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import type { TabLiveQuotesCtrl } from '../content/tab-live-quotes-ctrl';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import chatIcon from '../img/whatsapp.png';

/** The quote widgets: category strip, pull-to-refresh, the frame and, for unrestricted visitors, the offers row. */
export const tabLiveQuotesLayout: Layout<TabLiveQuotesCtrl, RootContext> = ({ ctrl, root }) => {
  const url = ctrl.frameUrl;
  return html`
    <ion-content class="tab-screen quotes-screen" .scrollY=${true}>
      <ion-refresher
        slot="fixed"
        class="quotes-refresher"
        @ionRefresh=${(event: RefresherCustomEvent) => ctrl.doRefresh(() => event.detail.complete())}
      >
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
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
          ${url === undefined
            ? html`<p class="quotes-unavailable">Quotes are not available right now.</p>`
            : keyed(
                ctrl.frameReloads,
                html`<iframe
                  class="quotes-frame"
                  title="Live quotes"
                  src=${url}
                  sandbox="allow-scripts allow-popups allow-popups-to-escape-sandbox"
                  referrerpolicy="no-referrer"
                ></iframe>`,
              )}
        </div>
        ${root.isUS
          ? nothing
          : html`<div class="quotes-offers">
              <button type="button" class="offer-start" @click=${() => ctrl.startTrading()}>Start trading</button>
              <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('UK')}>UK brokers</button>
              <button type="button" class="offer-chip" @click=${() => root.fetchBinaryByCat?.('AU')}>AU brokers</button>
              <button type="button" class="offer-chat" aria-label="Chat with a broker" @click=${() => ctrl.shell.gotoWhatsApp()}>
                <img src=${chatIcon} alt="" />
              </button>
            </div>`}
      </div>
    </ion-content>
  `;
};
