import { ReconnectRetry } from '../kit/reconnect-retry';
import { requestRender } from '../kit/render';
import { later } from '../kit/timers';
import { safeUrl } from '../kit/url-guard';
import type { Platform } from '../platform/definitions';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { ShellActions } from './home-ctrl';
import { openOutside } from './system-browser';

/** The widget categories, in selector order, with their pages under `WIDGETS_BASE_URL`. */
export const QUOTE_CATEGORIES = [
  { name: 'Forex', path: 'appservices/widgets/livequotes.html' },
  { name: 'Commodities', path: 'appservices/widgets/livecommo.html' },
  { name: 'Indexes', path: 'appservices/widgets/indices.html' },
  { name: 'Calendar', path: 'appservices/widgets/calendar.html' },
] as const;

export type QuoteCategory = (typeof QUOTE_CATEGORIES)[number]['name'];

export const ACTIVE_SELECTOR = 'custom-item-divider1';
export const INACTIVE_SELECTOR = 'custom-item-divider';
export type SelectorStyle = typeof ACTIVE_SELECTOR | typeof INACTIVE_SELECTOR;

/** How long the pull-to-refresh indicator spins before the page is loaded again. */
export const REFRESH_DELAY_MS = 500;

/** How long the frame's page may take to answer before it counts as not loaded. */
export const FRAME_CHECK_TIMEOUT_MS = 20_000;

/** Whether the frame's page answered: asked for beside every load of the frame. */
export type FrameState = 'checking' | 'loaded' | 'failed';

export interface LiveQuotesDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'openSystemBrowser' | 'network'>;
  readonly settings: Pick<Settings, 'WIDGETS_BASE_URL' | 'PROMO_LINK_URL'>;
  readonly shell: ShellActions;
  /** Whether this screen is still the one showing; a left screen is not touched. */
  readonly isShown: () => boolean;
  /** Whether the page at the address answers, within the time given. */
  readonly probe: (url: string, timeoutMs: number) => Promise<boolean>;
}

/** The Live Quotes tab: widget pages in a frame, switched by four selectors. */
export class TabLiveQuotesCtrl {
  quotesUrl = '';
  readonly selectorStyles: Record<QuoteCategory, SelectorStyle> = {
    Forex: INACTIVE_SELECTOR,
    Commodities: INACTIVE_SELECTOR,
    Indexes: INACTIVE_SELECTOR,
    Calendar: INACTIVE_SELECTOR,
  };
  /** Times the frame was asked to load its page again; the layout rebuilds the frame on each. */
  frameReloads = 0;
  /** The frame shows once its page answered; a page that did not is replaced by the failure line. */
  frameState: FrameState = 'checking';

  private checks = 0;
  private readonly reconnect: ReconnectRetry;

  constructor(private readonly deps: LiveQuotesDeps) {
    this.reconnect = new ReconnectRetry(deps.platform.network, () => {
      if (deps.isShown() && this.frameState === 'failed') this.tryAgain();
    });
    deps.root.homeTitle = 'LIVE QUOTES';
    this.openLiveQuote('Forex');
  }

  get categories(): typeof QUOTE_CATEGORIES {
    return QUOTE_CATEGORIES;
  }

  /** What the frame may show: only an http(s) address reaches it. */
  get frameUrl(): string | undefined {
    return safeUrl(this.quotesUrl);
  }

  get shell(): ShellActions {
    return this.deps.shell;
  }

  /** Selects a category of the table; any other argument changes nothing. */
  openLiveQuote(quote: string): void {
    const category = QUOTE_CATEGORIES.find((known) => known.name === quote);
    if (!category) return;
    for (const { name } of QUOTE_CATEGORIES) {
      this.selectorStyles[name] = name === category.name ? ACTIVE_SELECTOR : INACTIVE_SELECTOR;
    }
    const url = this.deps.settings.WIDGETS_BASE_URL + category.path;
    // The same page again does not reload the frame.
    if (url === this.quotesUrl) return;
    this.quotesUrl = url;
    this.checkFrame();
  }

  /** "Try again" on the failure line, and the return of the connection: the frame loads its page anew. */
  tryAgain(): void {
    this.frameReloads += 1;
    this.checkFrame();
  }

  /**
   * Pull-to-refresh: after a short spin the active category's page loads
   * again and `done` closes the indicator at once, without waiting for it.
   */
  doRefresh(done: () => void): void {
    later(REFRESH_DELAY_MS, () => {
      if (!this.deps.isShown()) return;
      this.tryAgain();
      done();
    });
  }

  /** Asks for the frame's page beside the frame; only the newest load's answer counts. */
  private checkFrame(): void {
    const url = this.frameUrl;
    if (url === undefined) return;
    const mine = ++this.checks;
    this.frameState = 'checking';
    this.reconnect.disarm();
    void this.deps.probe(url, FRAME_CHECK_TIMEOUT_MS).then((answered) => {
      if (mine !== this.checks || !this.deps.isShown()) return;
      this.frameState = answered ? 'loaded' : 'failed';
      if (!answered) this.reconnect.arm();
      // The answer came outside any DOM event, so the kit does not redraw by itself.
      requestRender();
    });
  }

  startTrading(): void {
    openOutside(this.deps.platform, this.deps.settings.PROMO_LINK_URL);
  }
}
