/*
 * Exercises the News tab, the category screen and the review screen through a rig whose platform
 * records its calls. A test enters the shell, moves by state, tab or address, answers recorded
 * requests by hand, lets the promises run and then reads the controller, the router or the
 * recorded browser calls. Assertions placed before the answer see the waiting state; those after
 * it see the outcome. The category and review tests also share the kept list and its label in
 * Constants, which live at module level and so are cleared before each test.
 */
import { Window } from 'happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../shell/constants';
import { type ContentRig, contentRig, testSettings, useFakeClockAndScreen } from '../test-support/content-rig';
import { BinaryInfoCtrl } from './binary-info-ctrl';
import { DisplayCategoriesCtrl } from './display-categories-ctrl';
import { FIRST_ITEMS, NEWS_TIMEOUT_MS, TabNewsCtrl } from './tab-news-ctrl';

// Vitest hoists vi.mock above the imports, so the factory cannot use a top-level import and loads
// the doubles itself. The original states module is handed to recordingStates rather than replaced
// outright.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
// Here the whole doubles module takes the place of the popup kit, with nothing of the original
// passed in.
vi.mock('../kit/popups', () => import('../test-support/doubles'));

/** Lets an answer travel to its caller. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Lets a screen whose code is a chunk of its own be built. */
async function built(): Promise<void> {
  // Loading a chunk is no timer, so advancing the fake clock would not wait for it. The import has
  // to settle first; only then are there promise callbacks for answerOnly to run.
  await vi.dynamicImportSettled();
  await answerOnly();
}

/** Lets an answer's promise chain run, and no timer. */
async function answerOnly(): Promise<void> {
  // Each await gives up one microtask turn, so a chain of up to about ten steps completes. Unlike
  // settle(), this does not fire timers due at 0 ms, which is what lets a test look at a long feed
  // between its first items and the rest.
  for (let hop = 0; hop < 10; hop++) await Promise.resolve();
}

/**
 * Only the feed address differs from the common settings. Expected values such as PROMO_LINK_URL
 * are read from this same object.
 */
const settings = { ...testSettings, NEWS_FEED_URL: 'https://feeds.test/forex.xml' };

useFakeClockAndScreen();
// Constants outlive a test. A list left over for UK would make a later category screen show it and
// send no request, so both values go back to undefined.
beforeEach(() => {
  Constants.category_codes_new = undefined;
  Constants.category_label_new = undefined;
  // The feed is read by the platform's XML parser, which Node lacks; the parser itself is tested in Chromium.
  vi.stubGlobal('DOMParser', new Window().DOMParser);
});

const feed = (...titles: string[]) =>
  `<?xml version="1.0"?><rss version="2.0"><channel>${titles
    .map((title) => `<item><title>${title}</title><link>https://news.test/${title}</link></item>`)
    .join('')}</channel></rss>`;

/**
 * Flattens each recorded browser call to its method followed by its arguments, so one comparison
 * covers which method was called, with what address and in what order.
 */
const opened = (rig: ContentRig) => rig.platform.callsTo('browser').map((call) => [call.method, ...call.args]);
/**
 * Restricting the count to GET keeps requests sent with another method out of the feed's tally.
 */
const feedRequests = (rig: ContentRig) => rig.platform.http.requests.filter((request) => request.method === 'GET');

/**
 * Enters the shell directly on the News state. The feed request is already out when this returns,
 * so a caller can answer it at once through http.last().
 */
function newsTab(flag?: string) {
  const rig = contentRig({ flag }, settings);
  const home = rig.enterShell('app.home.tabnews');
  const news = rig.latest(TabNewsCtrl);
  if (!news) throw new Error('News was not built');
  return { rig, home, news };
}

describe('News tab', () => {
  // Nothing is awaited here: the assertions must see the state between the request and its answer.
  it('asks for the feed once with the 20 s limit, loading over an empty list', () => {
    const { rig, news } = newsTab();
    expect(feedRequests(rig).map(({ url, timeoutMs }) => ({ url, timeoutMs }))).toEqual([
      { url: 'https://feeds.test/forex.xml', timeoutMs: NEWS_TIMEOUT_MS },
    ]);
    // The comparison above uses the constant itself and would hold for whatever value it had; this
    // line pins the number.
    expect(NEWS_TIMEOUT_MS).toBe(20_000);
    expect({ title: rig.root.homeTitle, loading: news.loading, items: news.newsData }).toEqual({
      title: 'NEWS',
      loading: true,
      items: [],
    });
  });

  // The order b, a, c would not survive a sort by title in either direction, so it shows that the
  // feed's own order is kept.
  it('fills the list in feed order and stops loading', async () => {
    const { rig, news } = newsTab();
    rig.platform.http.last().respond(200, feed('b', 'a', 'c'));
    await settle();
    expect(news.newsData.map((item) => item.title)).toEqual(['b', 'a', 'c']);
    expect({ loading: news.loading, failed: news.failed }).toEqual({ loading: false, failed: false });
  });

  // The cases fail at different points. The 503 carries a readable feed, so the status alone must
  // reject it, while the HTML page arrives with a 200 and must be rejected by its content.
  it.each([
    { what: 'no answer (or the time-out)', answer: (rig: ContentRig) => rig.platform.http.last().fail() },
    { what: 'an error status', answer: (rig: ContentRig) => rig.platform.http.last().respond(503, feed('x')) },
    {
      what: 'an HTML page',
      answer: (rig: ContentRig) => rig.platform.http.last().respond(200, '<html><body>Sorry</body></html>'),
    },
  ])('after $what the list stays empty and the screen says it failed, no toast', async ({ answer }) => {
    const { rig, news } = newsTab();
    answer(rig);
    await settle();
    expect({ items: news.newsData, loading: news.loading, failed: news.failed }).toEqual({
      items: [],
      loading: false,
      failed: true,
    });
    expect(rig.platform.callsTo('toast')).toEqual([]);
  });

  // Requests add up to three: the first one, the one from tryAgain() and the one the reconnection
  // sends. After the third succeeds, a further reconnection must leave the count at three.
  it('"Try again" and the return of the connection ask again; a success stops the wait', async () => {
    const { rig, news } = newsTab();
    rig.platform.http.last().fail();
    await settle();
    expect(rig.platform.reconnectWaiters).toBe(1);
    news.tryAgain();
    // Checked before the new answer, because the retry has to show loading again right away and
    // not keep the failed state's false.
    expect(news.loading).toBe(true);
    rig.platform.http.last().fail();
    await settle();
    // Two failures, one wait.
    expect(rig.platform.reconnectWaiters).toBe(1);
    rig.platform.reconnect();
    expect(feedRequests(rig)).toHaveLength(3);
    rig.platform.http.last().respond(200, feed('back'));
    await settle();
    expect({ items: news.newsData.map((item) => item.title), failed: news.failed }).toEqual({
      items: ['back'],
      failed: false,
    });
    rig.platform.reconnect();
    expect(feedRequests(rig)).toHaveLength(3);
  });

  // The failure leaves a wait for the connection behind. Leaving the tab must end its effect, so
  // the count stays at the one original request.
  it('a connection back after the tab was left asks for nothing', async () => {
    const { rig, home } = newsTab();
    rig.platform.http.last().fail();
    await settle();
    home.selectTab(home.tabs[0]!);
    rig.platform.reconnect();
    expect(feedRequests(rig)).toHaveLength(1);
  });

  // The request is held in a variable because http.last() could point to another one once a
  // different tab has opened.
  it('drops an answer that comes after the tab was left, and asks again on return', async () => {
    const { rig, home, news } = newsTab();
    const first = rig.platform.http.last();
    home.selectTab(home.tabs[0]!);
    first.respond(200, feed('late'));
    await settle();
    expect(news.newsData).toEqual([]);

    home.selectTab(home.tabs[2]!);
    const again = rig.latest(TabNewsCtrl)!;
    // Coming back builds a new controller instead of reviving the old one, which is why the list
    // starts empty and a second request goes out.
    expect(again).not.toBe(news);
    expect(feedRequests(rig)).toHaveLength(2);
    expect(again.newsData).toEqual([]);
  });

  // The answers are given in reverse order, the refresh first and the original second. If the last
  // arrival won, the list would end as old instead of new.
  it('pull-to-refresh asks again; only the newest answer fills the list, then the indicator closes', async () => {
    const { rig, news } = newsTab();
    const first = rig.platform.http.last();
    const done = vi.fn();
    news.doRefresh(done);
    const second = rig.platform.http.last();
    expect(second).not.toBe(first);
    second.respond(200, feed('new'));
    first.respond(200, feed('old'));
    await settle();
    expect(news.newsData.map((item) => item.title)).toEqual(['new']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  describe('a feed longer than a screen', () => {
    // The second argument shifts the numbering, so titles(20, 500) runs from n500 to n519 and
    // cannot be confused with items of an earlier feed.
    const titles = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `n${from + index}`);
    const shownTitles = (news: TabNewsCtrl) => news.newsData.map((item) => item.title);
    /** Runs the page's idle moments until nothing is left to do; the sanitizer's chunk may load on the way. */
    const idleToTheEnd = async () => {
      // Timers run twice because the first round may end while a chunk is still loading. Work that
      // continues after the load can set new timers, which the second round picks up.
      await vi.runAllTimersAsync();
      await vi.dynamicImportSettled();
      await vi.runAllTimersAsync();
    };

    // With answerOnly() no timer has fired yet, so exactly FIRST_ITEMS titles are visible and
    // loading is already false. Running the timers then brings the list to all 450.
    it('shows its first items as soon as they are read, then the whole feed, read while the page idles', async () => {
      const { rig, news } = newsTab();
      rig.platform.http.last().respond(200, feed(...titles(450)));
      await answerOnly();
      expect({ items: shownTitles(news), loading: news.loading }).toEqual({
        items: titles(FIRST_ITEMS),
        loading: false,
      });
      await idleToTheEnd();
      expect({ items: shownTitles(news), failed: news.failed }).toEqual({ items: titles(450), failed: false });
    });

    // Of the items n0 to n39, n30 has its title closed by the wrong tag, which lies beyond the
    // first batch. The items already shown are withdrawn, and the failure waits for the connection
    // just as a failed request does.
    it('ends as a failure when it proves broken past its first items', async () => {
      const { rig, news } = newsTab();
      rig.platform.http.last().respond(200, feed(...titles(40)).replace('<title>n30</title>', '<title>n30</item>'));
      await answerOnly();
      expect(shownTitles(news)).toEqual(titles(FIRST_ITEMS));
      await idleToTheEnd();
      expect({ items: news.newsData, failed: news.failed }).toEqual({ items: [], failed: true });
      expect(rig.platform.reconnectWaiters).toBe(1);
    });

    // Both ways of ending a read are tried on a feed of 100 items stopped after its first batch. A
    // refresh must leave only n500 to n519, with nothing appended from the older feed.
    it('stops being read once a refresh brings another feed, or the tab is left', async () => {
      const { rig, home, news } = newsTab();
      rig.platform.http.last().respond(200, feed(...titles(100)));
      await answerOnly();
      news.doRefresh(() => undefined);
      rig.platform.http.last().respond(200, feed(...titles(20, 500)));
      await idleToTheEnd();
      expect(shownTitles(news)).toEqual(titles(20, 500));

      news.doRefresh(() => undefined);
      rig.platform.http.last().respond(200, feed(...titles(100, 900)));
      await answerOnly();
      // Leaving the tab freezes the list where it stood: it keeps the first batch starting at
      // n900, and the idle time that follows adds nothing.
      home.selectTab(home.tabs[0]!);
      await idleToTheEnd();
      expect(shownTitles(news)).toEqual(titles(FIRST_ITEMS, 900));
    });
  });

  // The argument has no influence, not even when it is empty: both calls open the configured
  // promotion address.
  it('"Read News" opens the promotion whatever the item', () => {
    const { rig, news } = newsTab();
    news.openNewsLink('https://news.test/one');
    news.openNewsLink('');
    expect(opened(rig)).toEqual([
      ['openSystemBrowser', settings.PROMO_LINK_URL],
      ['openSystemBrowser', settings.PROMO_LINK_URL],
    ]);
  });

  // Blanks around an address are trimmed before it is passed on. An address with another scheme,
  // or an empty one, leaves the router on the News state.
  it.each([
    { link: 'https://news.test/a?b=1', opens: 'https://news.test/a?b=1' },
    { link: ' http://news.test/b ', opens: 'http://news.test/b' },
    { link: 'javascript:alert(1)', opens: undefined },
    { link: 'data:text/html,hi', opens: undefined },
    { link: '', opens: undefined },
  ])('a title with the link $link opens $opens in the news browser', ({ link, opens }) => {
    const { rig, news } = newsTab();
    // The feed has not been answered, so newsData is empty and the blank record takes its place;
    // only its link matters here.
    news.openNewsItem(Object.assign(news.newsData[0] ?? { title: '', description: '', link: '' }, { link }));
    expect(rig.router.current).toEqual(
      opens === undefined
        ? expect.objectContaining({ name: 'app.home.tabnews' })
        : { name: 'newsbrowser', params: { newsurl: opens } },
    );
  });
});

/**
 * The ids equal the positions counted from 1, which the taps by id rely on. Ratings come both as
 * numbers and as text, and only Gamma carries the full set of fields that a review's address
 * needs.
 */
const kept = [
  { id: 1, label: 'Alpha', favicon: 'https://img.test/a.png', offer: 'A offer', rating: 4, riskwarning: 'A warns' },
  { id: 2, label: 'Beta', favicon: 'https://img.test/b.png', offer: 'B offer', rating: '2.5', bonustype: 'Cashback' },
  {
    id: 3,
    label: 'Gamma',
    favicon: 'https://img.test/c.png',
    offer: 'C offer',
    rating: 4.5,
    bonustype: 'Deposit bonus',
    buttontext: 'GO',
    longoffer: 'C long offer',
    longtext: '<p>C text</p>',
    mindeposit: '£100',
    favbanner: 'https://img.test/c-banner.png',
    riskwarning: 'C warns',
  },
];

/**
 * Constants are filled before navigating, and the kept label matches the one opened, so the screen
 * uses the kept list. Passing kept as undefined does not mean an empty store: the fallback then
 * supplies the full list.
 */
async function categories(options: { flag?: string; kept?: string; width?: number; label?: string } = {}) {
  Constants.category_codes_new = options.kept ?? JSON.stringify(kept);
  Constants.category_label_new = options.label ?? 'UK';
  // Replaces the whole window object with one that has just a width, and does so before the screen
  // is built.
  if (options.width !== undefined) vi.stubGlobal('window', { innerWidth: options.width });
  const rig = contentRig({ flag: options.flag }, settings);
  rig.enterShell();
  rig.root.stateChange('displaycategories', { label: options.label ?? 'UK' });
  await built();
  const ctrl = rig.latest(DisplayCategoriesCtrl);
  if (!ctrl) throw new Error('the category screen was not built');
  return { rig, ctrl };
}

describe('category screen', () => {
  // The three-broker list is kept by default here, so seven entries prove that the flag decides
  // and not the store.
  it('shows the seven built-in promotions to a restricted visitor, whatever was kept', async () => {
    const { ctrl } = await categories({ flag: '1' });
    expect(ctrl.isUS).toBe(true);
    expect(ctrl.category_codes.map((entry) => [entry.id, entry.label])).toEqual([
      [1, 'VIP daily bonus'],
      [2, 'SUNDAY FUNDAY'],
      [3, 'Jackpot Manic Monday!'],
      [4, '21st of the month'],
      [5, 'Premium Deal'],
      [6, 'Freaky Friday'],
      [7, 'Table Tuesday!'],
    ]);
    expect(ctrl.category_codes.every((entry) => entry.rating === undefined && entry.riskwarning === undefined)).toBe(
      true,
    );
  });

  it.each([
    { what: 'the kept list', kept: JSON.stringify(kept), labels: ['Alpha', 'Beta', 'Gamma'] },
    { what: 'no kept text', kept: undefined, labels: [] },
    { what: 'a kept text that does not parse', kept: '[{"id":1,', labels: [] },
    { what: 'a kept object that is no list', kept: '{"label":"x"}', labels: [] },
  ])('shows an unrestricted visitor $what', async ({ kept: text, labels }) => {
    // Set directly rather than through categories(), whose fallback would turn the undefined case
    // into the full list. Missing text, broken JSON and a non-array must each end in an empty list
    // without throwing.
    Constants.category_codes_new = text;
    Constants.category_label_new = 'AU';
    const rig = contentRig({ flag: '0' }, settings);
    rig.enterShell();
    rig.root.stateChange('displaycategories', { label: 'AU' });
    await built();
    const ctrl = rig.latest(DisplayCategoriesCtrl)!;
    expect({ isUS: ctrl.isUS, label: ctrl.label, labels: ctrl.category_codes.map((entry) => entry.label) }).toEqual({
      isUS: false,
      label: 'AU',
      labels,
    });
  });

  describe('opened by its address or a reload', () => {
    const categoryRequests = (rig: ContentRig) =>
      rig.platform.http.requests.filter((request) => request.url.endsWith('fetchbinariesbycat.php'));

    // Keeps just the first entry, for the category named by keptFor. Alpha alone on the screen
    // therefore means the kept list was used, while three labels mean an answer arrived.
    async function byAddress(options: { flag?: string; keptFor?: string } = {}) {
      Constants.category_codes_new = options.keptFor === undefined ? undefined : JSON.stringify(kept.slice(0, 1));
      Constants.category_label_new = options.keptFor;
      const rig = contentRig({ flag: options.flag }, settings);
      rig.enterShell();
      // Set before the address is opened, since the request sent while the screen is built reports
      // it as os.
      rig.root.platform = 'android';
      rig.router.open('#/displaycategories/UK//');
      await built();
      const ctrl = rig.latest(DisplayCategoriesCtrl);
      if (!ctrl) throw new Error('the category screen was not built');
      return { rig, ctrl };
    }

    it.each([
      { what: 'with nothing kept (a reload, a link)', keptFor: undefined },
      { what: 'with the list of another category kept', keptFor: 'AU' },
    ])('$what, asks for its own list by its code and shows it', async ({ keptFor }) => {
      const { rig, ctrl } = await byAddress({ keptFor });
      // A list kept for AU must not appear under UK, not even while the request is under way.
      expect(ctrl.category_codes).toEqual([]);
      expect(categoryRequests(rig).map((request) => request.body)).toEqual([
        '{"appname":"ComZorvikTrade","type":"UK","os":"android"}',
      ]);
      rig.platform.http.last().respond(200, kept);
      await settle();
      expect(ctrl.category_codes.map((entry) => entry.label)).toEqual(['Alpha', 'Beta', 'Gamma']);
      // Kept as the tap keeps it: the review and a return read it.
      expect([Constants.category_label_new, JSON.parse(Constants.category_codes_new ?? 'null')]).toEqual(['UK', kept]);
    });

    it('with its own list kept, shows it and asks for nothing', async () => {
      const { rig, ctrl } = await byAddress({ keptFor: 'UK' });
      expect(ctrl.category_codes.map((entry) => entry.label)).toEqual(['Alpha']);
      expect(categoryRequests(rig)).toEqual([]);
    });

    // Both answers carry a usable list, so the status is what rejects them. Even 201 does not
    // count as success.
    it.each([
      { status: 500, answer: kept },
      { status: 201, answer: kept },
    ])('an answer with status $status leaves the empty list', async ({ status, answer }) => {
      const { rig, ctrl } = await byAddress();
      rig.platform.http.last().respond(status, answer);
      await settle();
      expect(ctrl.category_codes).toEqual([]);
    });

    it('a restricted visitor gets the built-in list and no request', async () => {
      const { rig, ctrl } = await byAddress({ flag: '1' });
      expect(ctrl.category_codes).toHaveLength(7);
      expect(categoryRequests(rig)).toEqual([]);
    });

    // The answer splits in two: the store takes the list under UK, while the controller that was
    // left keeps its empty one.
    it('an answer that comes after the screen was left is kept but touches the left screen not', async () => {
      const { rig, ctrl } = await byAddress();
      rig.root.back();
      rig.platform.http.last().respond(200, kept);
      await settle();
      expect(ctrl.category_codes).toEqual([]);
      expect(Constants.category_label_new).toBe('UK');
    });
  });

  // The switch lies between 699 and 700: widths from 700 up get the column1 and column2 styles,
  // narrower ones the col-20 and col-80 pair.
  it.each([
    { width: 360, columns: ['col-20', 'col-80'] },
    { width: 699, columns: ['col-20', 'col-80'] },
    { width: 700, columns: ['column1', 'column2'] },
    { width: 768, columns: ['column1', 'column2'] },
  ])('a $width px screen gets the column styles $columns', async ({ width, columns }) => {
    const { ctrl } = await categories({ width });
    expect([ctrl.column1, ctrl.column2]).toEqual(columns);
  });

  // Opening the link goes to the system browser only; the app itself stays on the category screen.
  it('GET BONUS asks for the card broker’s link as "Binary" and opens what a 200 brings', async () => {
    const { rig, ctrl } = await categories();
    rig.root.platform = 'ios';
    ctrl.openBinaryLink('Beta');
    const request = rig.platform.http.last();
    expect([request.url, request.body]).toEqual([
      'https://svc.test/binaryoptions/redirectbinary.php',
      '{"appname":"ComZorvikTrade","type":"Binary","label":"Beta","os":"ios"}',
    ]);
    request.respond(200, { link: 'https://broker.test/beta', flag: 1 });
    await settle();
    expect(opened(rig)).toEqual([['openSystemBrowser', 'https://broker.test/beta']]);
    expect(rig.router.current?.name).toBe('displaycategories');
  });

  // Each row spoils one condition. Two have a good link with a status other than 200, one has no
  // link, and one has a link that is not a web address.
  it.each([
    { status: 201, answer: { link: 'https://broker.test/beta' } },
    { status: 200, answer: {} },
    { status: 200, answer: { link: 'javascript:alert(1)' } },
    { status: 500, answer: { link: 'https://broker.test/beta' } },
  ])('GET BONUS opens nothing for status $status with $answer', async ({ status, answer }) => {
    const { rig, ctrl } = await categories();
    ctrl.openBinaryLink('Beta');
    rig.platform.http.last().respond(status, answer);
    await settle();
    expect(opened(rig)).toEqual([]);
  });

  // Address values are text, so the id 3 becomes '3' and the rating 4.5 becomes '4.5'. The type is
  // present but empty.
  it('READ REVIEW on id 3 opens the third entry’s review without a type', async () => {
    const { rig, ctrl } = await categories();
    ctrl.openBinary(3);
    expect(rig.router.current).toEqual({
      name: 'binaryinfo',
      params: {
        id: '3',
        label: 'Gamma',
        favicon: 'https://img.test/c.png',
        buttontext: 'GO',
        offer: 'C offer',
        longoffer: 'C long offer',
        longtext: '<p>C text</p>',
        mindeposit: '£100',
        rating: '4.5',
        favbanner: 'https://img.test/c-banner.png',
        type: '',
      },
    });
  });

  // With three entries only the positions 1 to 3 lead anywhere. Zero, negatives, fractions,
  // non-numbers and positions past the end leave the screen as it is.
  it.each([9, 0, -1, 1.5, 'x', undefined])('READ REVIEW on id %j of three entries does nothing', async (id) => {
    const { rig, ctrl } = await categories();
    ctrl.openBinary(id);
    expect(rig.router.current?.name).toBe('displaycategories');
  });

  it.each([
    { who: 'an unrestricted visitor', flag: '0', lands: 'binaryinfo' },
    { who: 'a restricted visitor', flag: '1', lands: 'displaycategories' },
  ])('a tap on the card, and READ REVIEW, take $who to $lands', async ({ flag, lands }) => {
    // Each tap gets its own rig, because a successful first tap would already have left the
    // category screen.
    for (const tap of ['openCatCasinoInfo', 'openBinary'] as const) {
      const { rig, ctrl } = await categories({ flag });
      ctrl[tap](2);
      expect(rig.router.current?.name).toBe(lands);
      if (lands === 'binaryinfo') expect(rig.router.current?.params['label']).toBe('Beta');
    }
  });
});

describe('review screen', () => {
  // Opens Gamma's review through the card, which gives an empty type. For a review with a type it
  // then enters the same state again with the same values and only the type changed.
  async function review(type?: string) {
    const { rig, ctrl } = await categories();
    rig.root.platform = 'android';
    ctrl.openBinary(3);
    if (type !== undefined) {
      rig.root.stateChange('binaryinfo', { ...rig.router.current!.params, type });
    }
    await built();
    const info = rig.latest(BinaryInfoCtrl);
    if (!info) throw new Error('the review was not built');
    return { rig, info };
  }

  // The risk warning is not among the address values the card passes, so it can only come from the
  // kept list's entry for Gamma.
  it('keeps its address values, the rating as ratestar, and finds the list entry’s risk warning', async () => {
    const { info } = await review();
    expect(info).toMatchObject({
      id: '3',
      label: 'Gamma',
      ratestar: '4.5',
      mindeposit: '£100',
      type: '',
      riskwarning: 'C warns',
    });
  });

  // An empty type is left out of the request altogether instead of being sent as empty text. The
  // bodies are compared as strings, so the order of the keys counts too.
  it.each([
    {
      from: 'a card, which gives no type',
      type: undefined,
      body: '{"appname":"ComZorvikTrade","label":"Gamma","os":"android"}',
    },
    {
      from: 'an address with a type',
      type: 'Binary',
      body: '{"appname":"ComZorvikTrade","type":"Binary","label":"Gamma","os":"android"}',
    },
  ])('asks for the link of a review opened from $from', async ({ type, body }) => {
    const { rig, info } = await review(type);
    info.openLink();
    const request = rig.platform.http.last();
    expect(request.body).toBe(body);
    request.respond(200, { link: 'https://broker.test/gamma' });
    await settle();
    expect(opened(rig)).toEqual([['openSystemBrowser', 'https://broker.test/gamma']]);
  });
});
