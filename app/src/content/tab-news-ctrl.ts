import { formatted, prepareFormatted } from '../kit/formatted';
import { idleSlices } from '../kit/idle-slices';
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

/** Items read before the list is first drawn: more than a phone's screen shows. */
export const FIRST_ITEMS = 8;
/** Items read at a time after that, while the page idles. */
const READ_ITEMS = 20;
/** The list grows once this many more items are read, or the feed is read whole. */
const GROW_ITEMS = 200;
/** Items past the drawn ones whose descriptions are sanitized before the list grows, for the cards it draws at once. */
const AHEAD_ITEMS = 16;

/** A feed read a few items at a time. */
export interface FeedReading {
  /** The items read so far, in feed order. */
  readonly items: readonly NewsObj[];
  /** Whether the feed has been read to its end, or proved no feed. */
  readonly done: boolean;
  /** Reads on until `count` more items are in or the feed is read whole; false once the text proved no RSS feed. */
  readMore(count: number): boolean;
}

export interface TabNewsDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'http' | 'openSystemBrowser' | 'network'>;
  readonly settings: Pick<Settings, 'NEWS_FEED_URL' | 'PROMO_LINK_URL'>;
  /** Reads the feed's text into its items. */
  readonly readFeed: (xml: string) => FeedReading;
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

  /** Sends the feed request; settles once its answer was handled or dropped (a long feed goes on being read after). */
  async fetchNews(): Promise<void> {
    const { platform, settings, readFeed, isShown } = this.deps;
    const mine = ++this.requests;
    this.loading = true;
    const url = safeUrl(settings.NEWS_FEED_URL);
    const answer = url === undefined ? undefined : await platform.http.get(url, NEWS_TIMEOUT_MS).catch(() => undefined);
    if (mine !== this.requests || !isShown()) return;
    const ok = answer !== undefined && answer.status >= 200 && answer.status <= 299;
    // The first screen of cards is drawn from the feed's first items; the rest are read while the page idles.
    const feed = ok ? readFeed(answer.body) : undefined;
    this.loading = false;
    this.show(feed?.readMore(FIRST_ITEMS) ? feed : undefined);
    if (feed !== undefined && !feed.done) void this.readRest(feed, () => mine === this.requests && isShown());
  }

  /** Shows what was read of the feed, or the failure when it proved no feed. */
  private show(feed: FeedReading | undefined): void {
    this.failed = feed === undefined;
    if (this.failed) this.reconnect.arm();
    else this.reconnect.disarm();
    this.newsData = feed === undefined ? [] : [...feed.items];
    // The answer came outside any DOM event, so the kit does not redraw by itself.
    requestRender();
  }

  /** Reads the rest of the feed in short idle slices while the page is still, the list growing as it goes; stops once `current()` is false. */
  private async readRest(feed: FeedReading, current: () => boolean): Promise<void> {
    const describe = !this.deps.root.isUS;
    const slice = idleSlices();
    while (!feed.done) {
      const hasTime = await slice();
      if (!current()) return;
      let read = true;
      do read = feed.readMore(READ_ITEMS);
      while (read && !feed.done && hasTime());
      if (!read) {
        this.show(undefined);
        return;
      }
      const shown = this.newsData.length;
      if (!feed.done && feed.items.length - shown < GROW_ITEMS) continue;
      // Cards come into sight as the list grows and scrolls; their descriptions are sanitized before, while the page idles.
      const ahead = feed.items.slice(shown, shown + AHEAD_ITEMS).map((news) => news.description);
      if (describe && !(await prepareFormatted(ahead, current))) return;
      this.show(feed);
    }
    if (describe)
      void prepareFormatted(
        feed.items.map((news) => news.description),
        current,
      );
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
