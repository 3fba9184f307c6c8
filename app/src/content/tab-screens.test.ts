/*
 * Checks the Live Quotes, E-Book and Education tab screens through their controllers. A test
 * builds a rig, enters the shell in it, fetches the controller built for the screen and drives it
 * directly. Results are read from the controller, the rig's root and router, and the calls
 * recorded by its platform. Time moves when a test advances the fake clock, and page checks stay
 * open in `rig.frameChecks` until a test settles them, so the test fixes the order of answers,
 * timers and tab changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { type ContentRig, contentRig, testSettings, useFakeClockAndScreen } from '../test-support/content-rig';
import type { HomeCtrl } from './home-ctrl';
import { TabBinaryOptionCtrl } from './tab-binary-option-ctrl';
import { TabEducationCtrl } from './tab-education-ctrl';
import { REFRESH_DELAY_MS, TabLiveQuotesCtrl } from './tab-live-quotes-ctrl';

// Vitest hoists this above the imports, so the factory must load the doubles itself instead of
// using an imported name. The wrapper is given the real module, whereas the popups below are
// replaced outright.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));

useFakeClockAndScreen();

const active = 'custom-item-divider1';
const inactive = 'custom-item-divider';

function liveQuotes(rig: ContentRig = contentRig()): { rig: ContentRig; home: HomeCtrl; quotes: TabLiveQuotesCtrl } {
  const home = rig.enterShell();
  const quotes = rig.latest(TabLiveQuotesCtrl);
  if (!quotes) throw new Error('Live Quotes was not built');
  return { rig, home, quotes };
}

describe('Live Quotes', () => {
  it('starts on Forex with the Forex page and its title', () => {
    const { rig, quotes } = liveQuotes();
    expect(quotes.selectorStyles).toEqual({
      Forex: active,
      Commodities: inactive,
      Indexes: inactive,
      Calendar: inactive,
    });
    expect(quotes.quotesUrl).toBe('https://widgets.test/appservices/widgets/livequotes.html');
    expect(rig.root.homeTitle).toBe('LIVE QUOTES');
  });

  it.each([
    { quote: 'Commodities', path: 'livecommo.html' },
    { quote: 'Indexes', path: 'indices.html' },
    { quote: 'Calendar', path: 'calendar.html' },
    { quote: 'Forex', path: 'livequotes.html' },
  ])('$quote alone is highlighted and shows $path', ({ quote, path }) => {
    const { quotes } = liveQuotes();
    // Moving to Calendar first makes the Forex row a real change: Forex is selected at the start,
    // so its row would otherwise pass even if selecting it did nothing.
    quotes.openLiveQuote('Calendar');
    quotes.openLiveQuote(quote);
    const highlighted = Object.entries(quotes.selectorStyles).filter(([, style]) => style === active);
    expect(highlighted).toEqual([[quote, active]]);
    expect(quotes.quotesUrl).toBe(`https://widgets.test/appservices/widgets/${path}`);
    expect(quotes.frameUrl).toBe(quotes.quotesUrl);
  });

  it.each(['calendar', 'Crypto', ''])('an unknown category %j changes nothing', (quote) => {
    const { quotes } = liveQuotes();
    quotes.openLiveQuote('Indexes');
    // The styles are copied because the controller may change that object in place, and the
    // comparison below would then compare it with itself.
    const before = { url: quotes.quotesUrl, styles: { ...quotes.selectorStyles } };
    quotes.openLiveQuote(quote);
    expect({ url: quotes.quotesUrl, styles: quotes.selectorStyles }).toEqual(before);
  });

  it('selecting the active category again does not reload the frame', () => {
    const { quotes } = liveQuotes();
    quotes.openLiveQuote('Calendar');
    quotes.openLiveQuote('Calendar');
    // The first call did switch from Forex to Calendar, so a change of address does not count
    // here, only loading the same address anew.
    expect(quotes.frameReloads).toBe(0);
  });

  it('refresh reloads the active page after 500 ms, closes the indicator at once and keeps the selection', () => {
    const { quotes } = liveQuotes();
    quotes.openLiveQuote('Indexes');
    const done = vi.fn();
    quotes.doRefresh(done);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: nothing may happen before, and both
    // the callback and the reload must have happened at its end.
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    expect(quotes.frameReloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(quotes.frameReloads).toBe(1);
    expect(quotes.quotesUrl).toBe('https://widgets.test/appservices/widgets/indices.html');
    expect(quotes.selectorStyles.Indexes).toBe(active);
  });

  describe('a frame page that does not answer', () => {
    /** Lets the pending checks settle and their answers be handled. */
    async function answerChecks(rig: ContentRig, answered: boolean): Promise<void> {
      for (const check of rig.frameChecks.splice(0)) check.settle(answered);
      // Advancing by zero keeps the clock where it is but lets promise callbacks run, so the
      // controller has handled the answers on return.
      await vi.advanceTimersByTimeAsync(0);
    }

    it('shows the frame once its page answered, the failure line when it did not', async () => {
      const { rig, quotes } = liveQuotes();
      expect(quotes.frameState).toBe('checking');
      expect(rig.frameChecks.map((check) => check.url)).toEqual([quotes.quotesUrl]);
      await answerChecks(rig, true);
      expect(quotes.frameState).toBe('loaded');
      quotes.openLiveQuote('Calendar');
      expect(quotes.frameState).toBe('checking');
      await answerChecks(rig, false);
      expect(quotes.frameState).toBe('failed');
    });

    it('"Try again" loads the frame anew and checks again', async () => {
      const { rig, quotes } = liveQuotes();
      await answerChecks(rig, false);
      quotes.tryAgain();
      expect(quotes.frameReloads).toBe(1);
      expect(quotes.frameState).toBe('checking');
      await answerChecks(rig, true);
      expect(quotes.frameState).toBe('loaded');
    });

    it('only the newest check counts: a slow failure of the page left does not hide the new one', async () => {
      const { rig, quotes } = liveQuotes();
      // Taking the Forex check out of the list leaves it open, so `answerChecks` below settles the
      // Indexes check alone. Forex then fails last, and that late answer must not turn `loaded`
      // into `failed`.
      const [forex] = rig.frameChecks.splice(0);
      quotes.openLiveQuote('Indexes');
      await answerChecks(rig, true);
      forex?.settle(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(quotes.frameState).toBe('loaded');
    });

    it('tries again by itself, once, when the device is back online', async () => {
      const { rig, quotes } = liveQuotes();
      await answerChecks(rig, false);
      // The refresh brings about the second failure: its reload, the first one counted, comes
      // after the delay and starts a new check.
      quotes.doRefresh(() => undefined);
      await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
      await answerChecks(rig, false);
      // Two failures, one wait.
      expect(rig.platform.reconnectWaiters).toBe(1);
      rig.platform.reconnect();
      // One reload came from the refresh and one from the reconnect, 1 + 1 = 2. A separate wait
      // for each failure would have made it 3.
      expect(quotes.frameReloads).toBe(2);
      expect(rig.frameChecks).toHaveLength(1);
      await answerChecks(rig, true);
      // The first reconnect used up the wait and the page has loaded since, so this one must
      // reload nothing.
      rig.platform.reconnect();
      expect(quotes.frameReloads).toBe(2);
      expect(rig.platform.reconnectWaiters).toBe(0);
    });

    it('a connection back after the screen was left touches nothing', async () => {
      const { rig, home, quotes } = liveQuotes();
      await answerChecks(rig, false);
      home.selectTab(home.tabs[2]!);
      rig.platform.reconnect();
      expect(quotes.frameReloads).toBe(0);
      expect(rig.platform.reconnectWaiters).toBe(0);
    });
  });

  it.each([
    { leave: (home: HomeCtrl) => home.selectTab(home.tabs[2]!), what: 'for another tab' },
    { leave: (home: HomeCtrl) => home.gotoWhatsApp(), what: 'for the chat screen' },
    {
      leave: (home: HomeCtrl) => {
        home.selectTab(home.tabs[2]!);
        home.selectTab(home.tabs[0]!);
      },
      what: 'and come back to it',
    },
  ])('a refresh timer does nothing once the screen was left $what', ({ leave }) => {
    const { rig, home, quotes } = liveQuotes();
    const done = vi.fn();
    quotes.doRefresh(done);
    leave(home);
    vi.advanceTimersByTime(500);
    expect(done).not.toHaveBeenCalled();
    expect(quotes.frameReloads).toBe(0);
    // Coming back may build a new controller, which the old timer must not reload either. If it is
    // the same object, the line above has covered it.
    const shown = rig.latest(TabLiveQuotesCtrl);
    if (shown !== quotes) expect(shown?.frameReloads).toBe(0);
  });

  it('gives the frame only http(s) addresses', () => {
    // The trailing slashes would make a script comment of any path appended, so the joined address
    // would still be runnable script. The frame must get no address at all.
    const rig = contentRig({}, { ...testSettings, WIDGETS_BASE_URL: 'javascript:alert(1)//' });
    const { quotes } = liveQuotes(rig);
    expect(quotes.frameUrl).toBeUndefined();
  });
});

describe('outside addresses of the tab screens', () => {
  const unsafe = { ...testSettings, EBOOK_URL: 'javascript:alert(1)', PROMO_LINK_URL: 'data:text/html,hi' };
  // `tap` looks its controller up when called, so it must run after `enterShell`. `title` is the
  // header's text, which can differ from the tab's: E-Book shows BINARY OPTIONS.
  const cases = [
    {
      screen: 'E-Book',
      state: 'app.home.binaryoptions',
      title: 'BINARY OPTIONS',
      tap: (rig: ContentRig) => rig.latest(TabBinaryOptionCtrl)!.openEbook(),
      opens: testSettings.EBOOK_URL,
    },
    {
      screen: 'Education',
      state: 'app.home.education',
      title: 'EDUCATION',
      tap: (rig: ContentRig) => rig.latest(TabEducationCtrl)!.openEbook(),
      opens: testSettings.PROMO_LINK_URL,
    },
    {
      screen: 'Live Quotes',
      state: 'app.home.livequotes',
      title: 'LIVE QUOTES',
      tap: (rig: ContentRig) => rig.latest(TabLiveQuotesCtrl)!.startTrading(),
      opens: testSettings.PROMO_LINK_URL,
    },
  ];

  it.each(cases)(
    '$screen takes the title $title and opens $opens in the system browser',
    ({ state, title, tap, opens }) => {
      const rig = contentRig();
      rig.enterShell(state);
      expect(rig.root.homeTitle).toBe(title);
      tap(rig);
      expect(rig.platform.callsTo('browser').map((call) => [call.method, ...call.args])).toEqual([
        ['openSystemBrowser', opens],
      ]);
      expect(rig.router.current?.name).toBe(state);
    },
  );

  it.each(cases)('$screen opens nothing for an address that is not http(s)', ({ state, tap }) => {
    const rig = contentRig({}, unsafe);
    rig.enterShell(state);
    tap(rig);
    expect(rig.platform.callsTo('browser')).toEqual([]);
  });

  it.each([
    { kind: TabBinaryOptionCtrl, state: 'app.home.binaryoptions' },
    { kind: TabEducationCtrl, state: 'app.home.education' },
  ])('$state fixes its picture width to the screen width at start', ({ kind, state }) => {
    const rig = contentRig();
    rig.enterShell(state);
    // The window changes after the controller was built. A width read late would follow the 800
    // here, so 360 shows that it was taken at the start.
    vi.stubGlobal('window', { innerWidth: 800 });
    expect(rig.latest<TabBinaryOptionCtrl | TabEducationCtrl>(kind)!.ebookObj).toBe(360);
  });
});
