import type { openPopup } from '../kit/popups';
import type { Router } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { isRestrictedFlag } from '../storage/local-storage';
import { phoneAlertBody } from '../templates/popup/phone-alert';
import { type BrokerActions, brokerActions } from './broker-actions';
import { type MenuEntry, menuEntriesFor } from './menu';
import {
  HEADERLESS_TABS,
  RESTRICTED_TABS,
  TAB_FLAGS,
  type TabDef,
  type TabHandler,
  type TabName,
  UNRESTRICTED_TABS,
} from './tabs';

export interface HomeDeps {
  readonly root: RootContext;
  readonly router: Router;
  readonly store: Pick<LocalStorage, 'getFlag' | 'getIsLoggedin' | 'setIsLoggedin' | 'getPhoneSkipped'>;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly service: Pick<HttpServices, 'redirecBinary' | 'getBinariesByCat'>;
  readonly openPopup: typeof openPopup;
}

/** The actions of the shell that its tab screens offer too. */
export interface ShellActions {
  gotoWhatsApp(): void;
}

/**
 * The home shell's logic. It is built once each time the shell is entered
 * from outside it; moving between tabs or coming back keeps this instance.
 */
export class HomeCtrl implements ShellActions {
  private readonly brokers: BrokerActions;

  constructor(private readonly deps: HomeDeps) {
    const { root, store } = deps;
    root.isUS = isRestrictedFlag(store.getFlag());
    if (store.getIsLoggedin() === 'true') root.isLoggedIn = true;
    else store.setIsLoggedin(false);
    root.homeTitle = 'LIVE QUOTES';
    // The shell opens with the flags of its first tab, Live Quotes.
    Object.assign(root, TAB_FLAGS.onBinaryTabSelected);
    root.rating = { max: 5 };
    // Any stored value counts: the skip is remembered, not what it says.
    const skipped = store.getPhoneSkipped();
    if (skipped !== undefined && skipped !== '') this.showPhoneAlert();
    this.brokers = brokerActions(deps);
    root.redirect = (label) => this.brokers.redirect(label);
    root.fetchBinaryByCat = (cat) => this.brokers.fetchBinaryByCat(cat);
  }

  /** A broker list is on its way, before its request has even left. */
  get brokersWaiting(): boolean {
    return this.brokers.waiting;
  }

  /** The tab set of this visitor. */
  get tabs(): readonly TabDef[] {
    return this.deps.root.isUS ? RESTRICTED_TABS : UNRESTRICTED_TABS;
  }

  /** The tab whose state is showing, for the tab bar's selection. */
  get selectedTab(): TabName | undefined {
    return this.tabs.find((tab) => this.deps.router.isActive(tab.state))?.tab;
  }

  /** Tabs are switched, not stacked: the tab entered becomes the history root. */
  selectTab(tab: TabDef): void {
    const { router, root } = this.deps;
    if (!router.isActive(tab.state)) {
      router.nextViewOptions({ historyRoot: true, disableAnimate: true });
      root.stateChange(tab.state);
    }
    if (tab.handler) this[tab.handler]();
  }

  onBinaryTabSelected(): void {
    this.setTabFlags('onBinaryTabSelected');
  }

  onForexTabSelected(): void {
    this.setTabFlags('onForexTabSelected');
  }

  onEduTabSelected(): void {
    this.setTabFlags('onEduTabSelected');
  }

  get menuEntries(): readonly MenuEntry[] {
    return menuEntriesFor(this.deps.root.isUS);
  }

  openMenuEntry(entry: MenuEntry): void {
    const { router } = this.deps;
    router.nextViewOptions({ historyRoot: entry.historyRoot, disableAnimate: true });
    router.open(entry.address);
  }

  /** While a back step shows, the side menu is off and its button hidden. */
  get canGoBack(): boolean {
    return this.deps.router.canGoBack;
  }

  /** The E-Book and News screens bring no shell header. */
  get showsHeader(): boolean {
    return !HEADERLESS_TABS.some((state) => this.deps.router.isActive(state));
  }

  gotoWhatsApp(): void {
    this.deps.root.stateChange('whatsapp');
  }

  showPhoneAlert(): void {
    const { root, openPopup } = this.deps;
    const popup = openPopup({
      body: phoneAlertBody,
      cssClass: 'phone-alert-popup',
      buttons: [
        { text: 'Decline', bold: true },
        {
          text: 'Approve',
          bold: true,
          cssClass: 'button-accent',
          onTap: () => {
            // Gone before phone verification opens; false keeps the kit from closing it a second time.
            popup.close();
            root.gotoPhone();
            return false;
          },
        },
      ],
    });
  }

  private setTabFlags(handler: TabHandler): void {
    Object.assign(this.deps.root, TAB_FLAGS[handler]);
  }
}
