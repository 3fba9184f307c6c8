/*
 * Draws the home screen: an outlet for each of the visitor's tabs and, below, a button for each
 * tab in the same order. The controller owns both the tab list and the selection; a tap only calls
 * `selectTab`, and the highlight follows from `selectedTab` at the next render.
 */
import { html } from 'lit';
import type { HomeCtrl } from '../content/home-ctrl';
import type { TabName } from '../content/tabs';
import eduOff from '../img/eduoff.png';
import eduOn from '../img/eduon.png';
import newsOn from '../img/icnewso.png';
import newsOff from '../img/icnewsoff.png';
import quotesOff from '../img/quotesoff.png';
import quotesOn from '../img/quoteson.png';
import binaryOn from '../img/studies.png';
import binaryOff from '../img/studiesltgrey.png';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/**
 * One picture of a tab together with the name that identifies it in the page.
 */
interface TabIcon {
  /**
   * Written to the `data-icon` attribute, which tells the on and off pictures apart without
   * depending on the image's address.
   */
  readonly name: string;
  /**
   * The imported image's address, used as it is.
   */
  readonly src: string;
}

/** Each tab's icon while selected and while not. */
const TAB_ICONS: Readonly<Record<TabName, { readonly on: TabIcon; readonly off: TabIcon }>> = {
  livequotes: { on: { name: 'quoteson', src: quotesOn }, off: { name: 'quotesoff', src: quotesOff } },
  binaryoptions: { on: { name: 'binaryon', src: binaryOn }, off: { name: 'binaryoff', src: binaryOff } },
  tabnews: { on: { name: 'newson', src: newsOn }, off: { name: 'newsoff', src: newsOff } },
  education: { on: { name: 'eduon', src: eduOn }, off: { name: 'eduoff', src: eduOff } },
};

/**
 * The `alt` is empty because the button's visible title already names the tab.
 */
const tabIcon = ({ name, src }: TabIcon) => html`<img class="home-tab-icon" data-icon=${name} src=${src} alt="" />`;

/**
 * The tab screens above the tab bar of this visitor's tab set. The bar is
 * plain elements drawn as Material's bottom navigation, so a first screen
 * waits for no Ionic element to hydrate.
 */
export const homeLayout: Layout<HomeCtrl, RootContext> = ({ ctrl, outlet }) => {
  // Compared with each `tab.tab`: if it is "tabnews", that button gets the `on` icon and
  // `aria-selected` "true", and the others get `off` and "false".
  const selected = ctrl.selectedTab;
  // Outlets are requested for all tabs, not just the selected one, so this template does not
  // remove a screen when the selection changes.
  return html`
    <div class="home-tabs-page">
      <div class="home-tab-screens">${ctrl.tabs.map((tab) => outlet(tab.outlet))}</div>
      <nav class="home-tab-bar" role="tablist" aria-label="Sections">
        ${ctrl.tabs.map(
          (tab) => html`<button
            type="button"
            role="tab"
            class="home-tab-button"
            data-tab=${tab.tab}
            aria-selected=${tab.tab === selected ? 'true' : 'false'}
            @click=${() => ctrl.selectTab(tab)}
          >
            ${tabIcon(tab.tab === selected ? TAB_ICONS[tab.tab].on : TAB_ICONS[tab.tab].off)}
            <span class="home-tab-label">${tab.title}</span>
          </button>`,
        )}
      </nav>
    </div>
  `;
};
