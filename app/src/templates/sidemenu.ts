import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { HomeCtrl } from '../content/home-ctrl';
import backIcon from '../img/icback.png';
import menuIcon from '../img/menu.png';
import { drawer } from '../kit/drawer';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

const MENU_ID = 'home-menu';

/**
 * The home shell: a side menu from the left over one content outlet with
 * the shell's header. The header is plain elements styled as the UI kit's
 * bar, and the menu is the platform's own modal dialog drawn as the kit's
 * Material side menu, so the shell is usable the moment it is drawn: it
 * waits for no UI kit element.
 */
export const sidemenuLayout: Layout<HomeCtrl, RootContext> = ({ ctrl, root, outlet }) => {
  // While a back step shows, the menu is off and its button hidden.
  const menu = drawer(MENU_ID, { disabled: ctrl.canGoBack });
  return html`
    <div class="home-shell" @touchstart=${menu.swipes} @touchmove=${menu.swipes} @touchend=${menu.swipes} @touchcancel=${menu.swipes}>
      <dialog class="home-menu" aria-label="Menu" ${ref(menu.attach)}>
        <nav class="home-menu-content">
          <ul class="home-menu-list">
            ${ctrl.menuEntries.map(
              (entry) => html`<li>
                <button
                  type="button"
                  class="home-menu-entry"
                  @click=${() => {
                    menu.close();
                    ctrl.openMenuEntry(entry);
                  }}
                >${entry.title}</button>
              </li>`,
            )}
          </ul>
        </nav>
      </dialog>
      <div class="ion-page home-main">
        ${
          ctrl.showsHeader
            ? html`<header class="content-bar home-header">
              <div class="content-bar-start">
                ${
                  ctrl.canGoBack
                    ? html`<button type="button" class="content-bar-button home-back" aria-label="Back" @click=${() => root.back()}>
                      <img class="home-bar-icon" src=${backIcon} alt="" />
                    </button>`
                    : html`<button
                      type="button"
                      class="content-bar-button home-menu-button"
                      aria-label="Menu"
                      aria-haspopup="dialog"
                      @click=${() => menu.toggle()}
                    >
                      <img class="home-bar-icon" src=${menuIcon} alt="" />
                    </button>`
                }
              </div>
              <div class="content-bar-title home-title"><span>${root.homeTitle}</span></div>
            </header>`
            : nothing
        }
        <div class="home-main-outlet">
          ${
            ctrl.brokersWaiting
              ? html`<div class="load-indicator brokers-loading" role="progressbar" aria-label="Loading brokers"></div>`
              : nothing
          }
          ${outlet('menuContent')}
        </div>
      </div>
    </div>
  `;
};
