import type { Params } from '../kit/states';
import type { Platform } from '../platform/definitions';
import { callerActsOn } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { categoryRequest } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import { isRestrictedFlag, type LocalStorage } from '../storage/local-storage';
import { type BrokerEntry, parseCategoryCodes } from './broker-entry';
import { openBrokerLink } from './broker-link';
import { category_codes } from './category-codes';

/** From this width on, the card's columns take the wide styles. */
export const WIDE_SCREEN_PX = 700;

export interface DisplayCategoriesDeps {
  readonly root: RootContext;
  readonly params: Params;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly store: Pick<LocalStorage, 'getFlag'>;
  readonly service: Pick<HttpServices, 'redirecBinary' | 'getBinariesByCat'>;
  /** The last category answer the shell kept, as JSON text, when it is the list of this category. */
  readonly keptCategoryOf: (label: string) => string | undefined;
  /** Keeps a category's answer for the screens that read it later (the review, a return here). */
  readonly keepCategory: (label: string, text: string) => void;
  /** The screen's width in pixels, read once when the screen starts. */
  readonly screenWidth: () => number;
  /** Whether this screen is still the one showing; an answer for a left screen is dropped. */
  readonly isShown: () => boolean;
}

/** The brokers of one category as cards; restricted visitors get the built-in promotions instead. */
export class DisplayCategoriesCtrl {
  readonly isUS: boolean;
  readonly column1: string;
  readonly column2: string;
  readonly label: string;
  category_codes: readonly BrokerEntry[];

  constructor(private readonly deps: DisplayCategoriesDeps) {
    this.isUS = isRestrictedFlag(deps.store.getFlag());
    const wide = deps.screenWidth() >= WIDE_SCREEN_PX;
    this.column1 = wide ? 'column1' : 'col-20';
    this.column2 = wide ? 'column2' : 'col-80';
    this.label = deps.params['label'] ?? '';
    const kept = this.isUS ? undefined : deps.keptCategoryOf(this.label);
    this.category_codes = this.isUS ? category_codes : parseCategoryCodes(kept);
    // Opened by its address or a reload, the screen has no list of its category yet: it asks for it by its code.
    if (!this.isUS && kept === undefined && this.label !== '') this.fetchCategory();
  }

  private fetchCategory(): void {
    const { root, service, keepCategory, isShown } = this.deps;
    const label = this.label;
    service.getBinariesByCat(categoryRequest(label, root), (data, status) => {
      if (!callerActsOn('getBinariesByCat', status, data)) return;
      const text = JSON.stringify(data);
      keepCategory(label, text);
      if (isShown()) this.category_codes = parseCategoryCodes(text);
    });
  }

  /** GET BONUS: the card broker's tracked link. */
  openBinaryLink(label: string | undefined): void {
    openBrokerLink(this.deps, 'Binary', label ?? '');
  }

  /** READ REVIEW: the review of the entry at position `id`, counted from 1; restricted visitors have none. */
  openBinary(id: number | string | undefined): void {
    const entry = this.entryAt(id);
    if (!entry || this.isUS) return;
    this.deps.root.stateChange('binaryinfo', {
      id: String(entry.id ?? ''),
      label: entry.label ?? '',
      favicon: entry.favicon ?? '',
      buttontext: entry.buttontext ?? '',
      longoffer: entry.longoffer ?? '',
      offer: entry.offer ?? '',
      longtext: entry.longtext ?? '',
      mindeposit: entry.mindeposit ?? '',
      rating: String(entry.rating ?? ''),
      favbanner: entry.favbanner ?? '',
    });
  }

  /** A tap on the card outside its buttons reads the review too. */
  openCatCasinoInfo(id: number | string | undefined): void {
    this.openBinary(id);
  }

  private entryAt(id: number | string | undefined): BrokerEntry | undefined {
    const position = Number(id);
    if (!Number.isInteger(position) || position < 1) return undefined;
    return this.category_codes[position - 1];
  }
}
