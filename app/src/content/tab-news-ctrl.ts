import { formatted, prepareFormatted } from '../kit/formatted';
import { ReconnectRetry } from '../kit/reconnect-retry';
import { requestRender } from '../kit/render';
import { safeUrl } from '../kit/url-guard';
import type { Platform } from '../platform/definitions';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { NewsObj } from '../storage/news-obj';
import { openOutside } from './system-browser';

/** The feed request gives up after this long. */
export const NEWS_TIMEOUT_MS = 20_000;

export interface TabNewsDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'http' | 'openSystemBrowser' | 'network'>;
  readonly settings: Pick<Settings, 'NEWS_FEED_URL' | 'PROMO_LINK_URL'>;
  /** Turns the feed's text into its items; undefined when the text is no RSS feed. */
  readonly parseFeed: (xml: string) => NewsObj[] | undefined;
  /** Whether this screen is still the one showing; an answer for a left screen is dropped. */
  readonly isShown: () => boolean;
}

/**
 * The News tab: the feed's items, fetched each time the tab is built. The
 * feed goes past the service client, so it has no overlay and no toast;
 * while it loads the list says so lightly; a failure says so with a way to
 * try again, and tries again by itself when the device is back online.
 */
export class TabNewsCtrl {
  newsData: NewsObj[] = [];
  /** A request is out; the layout shows its light indicator. */
  loading = false;
  /** The last request brought no feed. */
  failed = false;

  /** Only the newest request may fill the list; a pull-to-refresh can overtake the first one. */
  private requests = 0;
  private readonly reconnect: ReconnectRetry;

  constructor(private readonly deps: TabNewsDeps) {
    this.reconnect = new ReconnectRetry(deps.platform.network, () => {
      if (deps.isShown() && this.failed) void this.fetchNews();
    });
    deps.root.homeTitle = 'NEWS';
    void this.fetchNews();
  }

  /** "Try again" on the failure line. */
  tryAgain(): void {
    void this.fetchNews();
  }

  /** Sends the feed request; settles once its answer was handled or dropped. */
  async fetchNews(): Promise<void> {
    const { platform, settings, parseFeed, isShown } = this.deps;
    const mine = ++this.requests;
    this.loading = true;
    const url = safeUrl(settings.NEWS_FEED_URL);
    const answer = url === undefined ? undefined : await platform.http.get(url, NEWS_TIMEOUT_MS).catch(() => undefined);
    if (mine !== this.requests || !isShown()) return;
    const ok = answer !== undefined && answer.status >= 200 && answer.status <= 299;
    const items = ok ? parseFeed(answer.body) : undefined;
    this.loading = false;
    this.failed = items === undefined;
    if (this.failed) this.reconnect.arm();
    else this.reconnect.disarm();
    if (items !== undefined) {
      this.newsData = items;
      // Cards come into sight as the list scrolls; their descriptions are sanitized before, while the page idles.
      if (!this.deps.root.isUS) {
        const descriptions = items.map((news) => news.description);
        prepareFormatted(descriptions, () => mine === this.requests && isShown());
      }
    }
    // The answer came outside any DOM event, so the kit does not redraw by itself.
    requestRender();
  }

  /** Pull-to-refresh: fetches the feed again; the indicator closes once the answer is in. */
  doRefresh(done: () => void): void {
    void this.fetchNews().finally(done);
  }

  /** "Read News": the promotion, whatever the item. */
  openNewsLink(_link: string): void {
    openOutside(this.deps.platform, this.deps.settings.PROMO_LINK_URL);
  }

  /** The item's own page, when its link is an http(s) one. */
  pageOf(news: NewsObj): string | undefined {
    return safeUrl(news.link);
  }

  /** A title opens the item's own page in the news browser. */
  openNewsItem(news: NewsObj): void {
    const url = this.pageOf(news);
    if (url !== undefined) this.deps.root.stateChange('newsbrowser', { newsurl: url });
  }

  /** A description, drawn through the sanitizer. */
  renderNews(description: string) {
    return formatted(description);
  }
}
