import { html, nothing } from 'lit';
import type { HomeCtrl } from '../content/home-ctrl';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import backIcon from '../img/icback.png';
import menuIcon from '../img/menu.png';

/** The home shell: a side menu from the left over one content outlet with the shell's header. */
export const sidemenuLayout: Layout<HomeCtrl, RootContext> = ({ ctrl, root, outlet }) => html`
  <div class="home-shell">
    <ion-menu
      class="home-menu"
      menu-id="home-menu"
      content-id="home-menu-content"
      side="start"
      type="overlay"
      .disabled=${ctrl.canGoBack}
    >
      <ion-content class="home-menu-content" .scrollY=${false}>
        <ion-list class="home-menu-list" lines="full">
          ${ctrl.menuEntries.map(
            (entry) => html`<ion-menu-toggle menu="home-menu" .autoHide=${false}>
              <ion-item button detail="false" class="home-menu-entry" @click=${() => ctrl.openMenuEntry(entry)}>
                <ion-label>${entry.title}</ion-label>
              </ion-item>
            </ion-menu-toggle>`,
          )}
        </ion-list>
      </ion-content>
    </ion-menu>
    <div class="ion-page home-main" id="home-menu-content">
      ${ctrl.showsHeader
        ? html`<ion-header class="home-header">
            <ion-toolbar>
              <ion-buttons slot="start">
                ${ctrl.canGoBack
                  ? html`<ion-button class="home-back" aria-label="Back" @click=${() => root.back()}>
                      <img slot="icon-only" class="home-bar-icon" src=${backIcon} alt="" />
                    </ion-button>`
                  : html`<ion-menu-toggle menu="home-menu">
                      <ion-button class="home-menu-button" aria-label="Menu">
                        <img slot="icon-only" class="home-bar-icon" src=${menuIcon} alt="" />
                      </ion-button>
                    </ion-menu-toggle>`}
              </ion-buttons>
              <ion-title class="home-title">${root.homeTitle}</ion-title>
            </ion-toolbar>
          </ion-header>`
        : nothing}
      <div class="home-main-outlet">${outlet('menuContent')}</div>
    </div>
  </div>
`;
