import { html, nothing } from 'lit';
import type { HomeCtrl } from '../content/home-ctrl';
import backIcon from '../img/icback.png';
import menuIcon from '../img/menu.png';
import { afterPaint } from '../kit/after-paint';
import { toggleMenu } from '../kit/ionic-menu';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

const MENU_ID = 'home-menu';

/**
 * The home shell: a side menu from the left over one content outlet with
 * the shell's header. The header is plain elements styled as the UI
 * kit's bar, so the first screen does not wait for it to hydrate; the menu
 * stays hidden until Ionic defines it, and its entries are drawn right
 * after the first paint.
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
    >
      ${afterPaint(html`<div class="home-menu-content">
        <ion-list class="home-menu-list" lines="full">
          ${ctrl.menuEntries.map(
            (entry) => html`<ion-menu-toggle menu=${MENU_ID} .autoHide=${false}>
              <ion-item button detail="false" class="home-menu-entry" @click=${() => ctrl.openMenuEntry(entry)}>
                <ion-label>${entry.title}</ion-label>
              </ion-item>
            </ion-menu-toggle>`,
          )}
        </ion-list>
      </div>`)}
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
