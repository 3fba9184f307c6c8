import type { RootContext } from '../shell/root-context';

/** The four flags the tab select handlers set. */
export type TabFlags = Pick<RootContext, 'isBinary' | 'isForex' | 'isOffers' | 'isEducation'>;

export type TabHandler = 'onBinaryTabSelected' | 'onForexTabSelected' | 'onEduTabSelected';

/** What each select handler sets; `isOffers` is never true. */
export const TAB_FLAGS: Readonly<Record<TabHandler, TabFlags>> = {
  onBinaryTabSelected: { isBinary: true, isForex: false, isOffers: false, isEducation: false },
  onForexTabSelected: { isBinary: false, isForex: true, isOffers: false, isEducation: false },
  onEduTabSelected: { isBinary: false, isForex: false, isOffers: false, isEducation: true },
};

export type TabName = 'livequotes' | 'binaryoptions' | 'tabnews' | 'education';

export interface TabDef {
  /** The tab bar's name for the tab. */
  readonly tab: TabName;
  readonly title: string;
  readonly state: string;
  /** Outlet of the home layout that holds the tab's screen. */
  readonly outlet: string;
  /** Selecting News changes no flag, so it has no handler. */
  readonly handler?: TabHandler;
}

const LIVE_QUOTES: TabDef = {
  tab: 'livequotes',
  title: 'Live Quotes',
  state: 'app.home.livequotes',
  outlet: 'tab-livequotes',
  handler: 'onBinaryTabSelected',
};
const E_BOOK: TabDef = {
  tab: 'binaryoptions',
  title: 'E-Book',
  state: 'app.home.binaryoptions',
  outlet: 'tab-forex',
  handler: 'onForexTabSelected',
};
const NEWS: TabDef = { tab: 'tabnews', title: 'News', state: 'app.home.tabnews', outlet: 'tab-news' };
const EDUCATION: TabDef = {
  tab: 'education',
  title: 'Education',
  state: 'app.home.education',
  outlet: 'tab-education',
  handler: 'onEduTabSelected',
};

export const UNRESTRICTED_TABS: readonly TabDef[] = [LIVE_QUOTES, E_BOOK, NEWS, EDUCATION];
/** Restricted visitors have no E-Book tab. */
export const RESTRICTED_TABS: readonly TabDef[] = [LIVE_QUOTES, NEWS, EDUCATION];

/** Every tab's outlet; none of them keeps its view when its tab is left. */
export const TAB_OUTLETS: readonly string[] = UNRESTRICTED_TABS.map((tab) => tab.outlet);

/** Tab screens that bring no shell header. */
export const HEADERLESS_TABS: readonly string[] = [E_BOOK.state, NEWS.state];
