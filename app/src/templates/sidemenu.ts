import { html, nothing } from 'lit';
import type { HomeCtrl } from '../content/home-ctrl';
import backIcon from '../img/icback.png';
import menuIcon from '../img/menu.png';
import { closeMenu, menuAsLayer, toggleMenu } from '../kit/ionic-menu';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

const MENU_ID = 'home-menu';
const menuLayer = menuAsLayer(MENU_ID);

/**
 * The home shell: a side menu from the left over one content outlet with
 * the shell's header. The header is plain elements styled as the UI
 * kit's bar, and the menu's entries are plain buttons drawn as the kit's
 * list items, so the shell waits for one UI kit element only: the menu,
 * which stays hidden until Ionic defines it.
 */
export const sidemenuLayout: Layout<HomeCtrl, RootContext> = ({ ctrl, root, outlet }) => html`
  <div class="home-shell">
    <ion-menu
      class="home-menu"
      menu-id=${MENU_ID}
      content-id="home-menu-content"
      side="start"
      type="overlay"
      .disabled=${ctrl.canGoBack}
      @ionWillOpen=${menuLayer.opens}
      @ionDidClose=${menuLayer.closed}
    >
      <div class="home-menu-content">
        <ul class="home-menu-list">
          ${ctrl.menuEntries.map(
            (entry) => html`<li>
              <button
                type="button"
                class="home-menu-entry"
                @click=${() => {
                  void closeMenu(MENU_ID);
                  ctrl.openMenuEntry(entry);
                }}
              >${entry.title}</button>
            </li>`,
          )}
        </ul>
      </div>
    </ion-menu>
    <div class="ion-page home-main" id="home-menu-content">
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
                    @click=${() => toggleMenu(MENU_ID)}
                  >
                    <img class="home-bar-icon" src=${menuIcon} alt="" />
                  </button>`
              }
            </div>
            <div class="content-bar-title home-title"><span>${root.homeTitle}</span></div>
          </header>`
          : nothing
      }
      <div class="home-main-outlet">${outlet('menuContent')}</div>
    </div>
  </div>
`;
