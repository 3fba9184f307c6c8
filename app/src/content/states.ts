import { afterNextPaint } from '../kit/after-paint';
import { LateChunk, lateScreen } from '../kit/late-screen';
import { pageAnswers } from '../kit/page-probe';
import { openPopup } from '../kit/popups';
import { type Router, type StateDef, screen } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { Settings } from '../settings';
import { Constants } from '../shell/constants';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { homeLayout } from '../templates/home';
import { sidemenuLayout } from '../templates/sidemenu';
import { tabBinaryOptionsLayout } from '../templates/tab-binary-options';
import { tabEducationLayout } from '../templates/tab-education';
import { tabLiveQuotesLayout } from '../templates/tab-livequotes';
import { tabNewsLayout } from '../templates/tab-news';
import { whatsappLayout } from '../templates/whatsapp';
import { HomeCtrl, type ShellActions } from './home-ctrl';
import { NewsFeedReader } from './news-feed';
import { TabBinaryOptionCtrl } from './tab-binary-option-ctrl';
import { TabEducationCtrl } from './tab-education-ctrl';
import { TabLiveQuotesCtrl } from './tab-live-quotes-ctrl';
import { TabNewsCtrl } from './tab-news-ctrl';
import { TAB_OUTLETS } from './tabs';
import { WhatsappCtrl } from './whatsapp-ctrl';

export interface ContentDeps {
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly router: Router;
  readonly settings: Settings;
  /** Whether a framed page answers; the kit's own check when left out. */
  readonly probePage?: (url: string, timeoutMs: number) => Promise<boolean>;
}

const LIVE_QUOTES = 'app.home.livequotes';
const brokerScreens = new LateChunk(() => import('./broker-screens'));
const TAB_NEWS = 'app.home.tabnews';

/**
 * Tells a screen that is built afresh on every entry whether it is still
 * the one showing: leaving and coming back builds a newer one.
 */
function presence(isActive: () => boolean): () => () => boolean {
  let newest = 0;
  return () => {
    const mine = ++newest;
    return () => mine === newest && isActive();
  };
}

/** The home shell, its tabs, the broker chat screen, the news browser and the broker screens. */
export function contentStates(deps: ContentDeps): StateDef<RootContext>[] {
  const { platform, store, service, settings } = deps;
  // Its page is asked for once the screen around the frame is painted, not while the screen is built.
  const probe =
    deps.probePage ?? ((url: string, timeoutMs: number) => afterNextPaint().then(() => pageAnswers(url, timeoutMs)));
  let home: HomeCtrl | undefined;
  // A tab is always built inside a built shell, so the shell's actions are there when a tab calls them.
  const currentHome = (): HomeCtrl => {
    if (!home) throw new Error('the home shell is not built');
    return home;
  };
  const shell: ShellActions = { gotoWhatsApp: () => currentHome().gotoWhatsApp() };
  const screenWidth = (): number => window.innerWidth;
  // The router is made from this table, so it is read only when screens are built or act.
  const liveQuotesShown = presence(() => deps.router.isActive(LIVE_QUOTES));
  const newsShown = presence(() => deps.router.isActive(TAB_NEWS));
  const keptCategory = (): string | undefined => Constants.category_codes_new;
  const keptCategoryOf = (label: string): string | undefined =>
    Constants.category_label_new === label ? Constants.category_codes_new : undefined;
  const keepCategory = (label: string, text: string): void => {
    Constants.category_codes_new = text;
    Constants.category_label_new = label;
  };
  const categoriesShown = presence(() => deps.router.isActive('displaycategories'));

  return [
    {
      name: 'app',
      url: '/app',
      abstract: true,
      view: screen(sidemenuLayout, (_params, root) => {
        home = new HomeCtrl({ root, router: deps.router, store, platform, service, openPopup });
        return home;
      }),
    },
    {
      name: 'app.home',
      url: '/home',
      outlet: 'menuContent',
      uncachedOutlets: TAB_OUTLETS,
      // No logic of its own: the tab bar belongs to the shell's.
      view: screen(homeLayout, currentHome),
    },
    {
      name: LIVE_QUOTES,
      url: '/livequotes',
      outlet: 'tab-livequotes',
      view: screen(
        tabLiveQuotesLayout,
        (_params, root) =>
          new TabLiveQuotesCtrl({ root, platform, settings, shell, isShown: liveQuotesShown(), probe }),
      ),
    },
    {
      name: 'app.home.binaryoptions',
      url: '/binaryoptions',
      outlet: 'tab-forex',
      view: screen(
        tabBinaryOptionsLayout,
        (_params, root) => new TabBinaryOptionCtrl({ root, platform, settings, screenWidth }),
      ),
    },
    {
      name: TAB_NEWS,
      url: '/tabnews',
      outlet: 'tab-news',
      view: screen(
        tabNewsLayout,
        (_params, root) =>
          new TabNewsCtrl({
            root,
            platform,
            settings,
            readFeed: (xml) => new NewsFeedReader(xml),
            isShown: newsShown(),
          }),
      ),
    },
    {
      name: 'app.home.education',
      url: '/education',
      outlet: 'tab-education',
      view: screen(
        tabEducationLayout,
        (_params, root) => new TabEducationCtrl({ root, platform, settings, shell, screenWidth }),
      ),
    },
    {
      name: 'whatsapp',
      url: '/whatsapp',
      view: screen(whatsappLayout, () => new WhatsappCtrl()),
    },
    {
      name: 'newsbrowser',
      url: '/newsbrowser/:newsurl',
      view: lateScreen(brokerScreens, (screens) => screens.newsBrowserView()),
    },
    {
      name: 'displaycategories',
      url: '/displaycategories/:label/:longoffer/:buttontext',
      cache: false,
      view: lateScreen(brokerScreens, (screens) =>
        screens.displayCategoriesView({
          platform,
          store,
          service,
          keptCategoryOf,
          keepCategory,
          screenWidth,
          isShown: categoriesShown(),
        }),
      ),
    },
    {
      name: 'binaryinfo',
      url: '/binaryinfo/:id/:label/:favicon/:buttontext/:offer/:longoffer/:longtext/:mindeposit/:rating/:favbanner/:type',
      view: lateScreen(brokerScreens, (screens) => screens.binaryInfoView({ platform, service, keptCategory })),
    },
  ];
}
