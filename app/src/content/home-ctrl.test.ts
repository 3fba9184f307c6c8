/*
 * Drives the home shell as a visitor would and checks what its start writes to root and the store,
 * when the phone reminder appears, and how tabs and the side menu move the router. Each test
 * builds a rig with the stored values it needs and calls enterShell, which starts the shell on the
 * named tab, or on Live Quotes by default, and returns the home controller. Results are then read
 * from root, the router, the store or the popups that the double recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { contentRig, useFakeClockAndScreen } from '../test-support/content-rig';
import { openedPopups, tapPopupButton } from '../test-support/doubles';
import { HomeCtrl } from './home-ctrl';
import { TabLiveQuotesCtrl } from './tab-live-quotes-ctrl';

// recordingStates is handed the real module to build on, whereas the popups below are replaced
// outright, so the tests can inspect a popup and tap its buttons without drawing one.
vi.mock('../kit/states', async (importOriginal) =>
  (await import('../test-support/doubles')).recordingStates(await importOriginal()),
);
vi.mock('../kit/popups', () => import('../test-support/doubles'));

useFakeClockAndScreen();

describe('start of the shell', () => {
  // Only the exact text '1' means restricted; 'true', '2', an empty text and no value at all do
  // not.
  it.each([
    { flag: '1', isUS: true },
    { flag: '0', isUS: false },
    { flag: '2', isUS: false },
    { flag: 'true', isUS: false },
    { flag: 'null', isUS: false },
    { flag: '', isUS: false },
    { flag: undefined, isUS: false },
  ])('stored FLAG $flag makes isUS $isUS, whatever the splash set', ({ flag, isUS }) => {
    const rig = contentRig({ flag });
    // Starts from the opposite of the expected value, so the test passes only if the start of the
    // shell really writes isUS.
    rig.root.isUS = !isUS;
    rig.enterShell();
    expect(rig.root.isUS).toBe(isUS);
  });

  // Only the text 'true' counts as logged in. Anything else, a missing value included, is stored
  // again as 'false'.
  it.each([
    { stored: undefined, after: 'false', isLoggedIn: false },
    { stored: 'false', after: 'false', isLoggedIn: false },
    { stored: 'yes', after: 'false', isLoggedIn: false },
    { stored: 'true', after: 'true', isLoggedIn: true },
  ])('IS_LOGGEDIN $stored: stored "$after", isLoggedIn $isLoggedIn', ({ stored, after, isLoggedIn }) => {
    const rig = contentRig({ loggedIn: stored });
    rig.enterShell();
    expect(rig.platform.store.getItem('IS_LOGGEDIN')).toBe(after);
    expect(rig.root.isLoggedIn).toBe(isLoggedIn);
  });

  // The start raises isLoggedIn but does not lower it: the store gets 'false' while root keeps
  // true. The false results in the table above therefore come from the value root began with.
  it('leaves isLoggedIn as it was when the store does not say "true"', () => {
    const rig = contentRig({ loggedIn: 'false' });
    rig.root.isLoggedIn = true;
    rig.enterShell();
    expect(rig.root.isLoggedIn).toBe(true);
  });

  it('sets the home title, the first tab flags and the rating scale', () => {
    const rig = contentRig();
    // Each value is first set to something the shell must change, so a start that skipped one of
    // them would show. News leaves the tab flags alone, which means the flags seen after entering
    // through it are still the shell's.
    Object.assign(rig.root, { homeTitle: '', isBinary: false, isForex: true, isOffers: true, isEducation: true });
    rig.root.rating = { max: 0 };
    rig.enterShell('app.home.tabnews');
    expect(rig.root).toMatchObject({ isBinary: true, isForex: false, isOffers: false, isEducation: false });
    expect(rig.root.rating).toEqual({ max: 5 });
    // News is a stand-in that takes its own title on entry; the shell's comes first.
    expect(rig.root.homeTitle).toBe('NEWS');
  });

  it('sets "LIVE QUOTES" as the home title before the tab screen starts', () => {
    const rig = contentRig();
    const titles: string[] = [];
    let title = '';
    // An accessor records every write in order. Reading the title at the end would show only
    // EDUCATION and hide whether the shell had set its own title first.
    Object.defineProperty(rig.root, 'homeTitle', {
      get: () => title,
      set: (value: string) => {
        title = value;
        titles.push(value);
      },
    });
    rig.enterShell('app.home.education');
    expect(titles).toEqual(['LIVE QUOTES', 'EDUCATION']);
  });

  it('publishes redirect and fetchBinaryByCat; a later start replaces them', () => {
    const rig = contentRig();
    rig.enterShell();
    // Keeps the functions themselves, since the later check is about identity: each start must
    // publish new ones, tied to the new build, in place of these.
    const first = { redirect: rig.root.redirect, fetchBinaryByCat: rig.root.fetchBinaryByCat };
    expect(first.redirect).toBeTypeOf('function');
    expect(first.fetchBinaryByCat).toBeTypeOf('function');
    // Going back out of the shell drops it; entering it again builds it afresh.
    rig.root.back();
    expect(rig.router.current?.name).toBe('splash');
    rig.enterShell();
    expect(rig.builds(HomeCtrl)).toBe(2);
    expect(rig.root.redirect).not.toBe(first.redirect);
    expect(rig.root.fetchBinaryByCat).not.toBe(first.fetchBinaryByCat);
  });

  it('runs once per build of the shell: not when tabs change or the visitor comes back to it', () => {
    const rig = contentRig({ phoneSkip: 'true' });
    const home = rig.enterShell();
    // With no flag stored there are four tabs, so index 3 is Education, the screen the back step
    // must return to.
    home.selectTab(home.tabs[3]!);
    home.gotoWhatsApp();
    rig.root.back();
    expect(rig.router.current?.name).toBe('app.home.education');
    expect(rig.builds(HomeCtrl)).toBe(1);
    // The stored 'true' brings the reminder on each start of the shell, so a single popup confirms
    // that there was a single start.
    expect(openedPopups).toHaveLength(1);
  });
});

describe('phone reminder', () => {
  // What counts is whether any text is stored, not what it says: 'false' shows the reminder just
  // as 'true' does, while an empty or missing value does not.
  it.each([
    { phoneSkip: undefined, shown: false },
    { phoneSkip: '', shown: false },
    { phoneSkip: 'true', shown: true },
    { phoneSkip: 'false', shown: true },
  ])('PHONE_SKIP $phoneSkip: reminder shown $shown', ({ phoneSkip, shown }) => {
    const rig = contentRig({ phoneSkip });
    rig.enterShell();
    expect(openedPopups).toHaveLength(shown ? 1 : 0);
  });

  it('shows on every start of the shell', () => {
    const rig = contentRig({ phoneSkip: 'true' });
    rig.enterShell();
    tapPopupButton(openedPopups[0]!, 'Decline');
    rig.root.back();
    rig.enterShell();
    // The declined popup is closed and the one from the second start is open, so declining is not
    // remembered.
    expect(openedPopups.map((popup) => popup.closed)).toEqual([true, false]);
  });

  it('has no title, is 90% wide and offers Decline and Approve (accent), both bold', () => {
    const rig = contentRig({ phoneSkip: 'true' });
    rig.enterShell();
    const { options } = openedPopups[0]!;
    expect(options.title).toBeUndefined();
    expect(options.cssClass).toBe('phone-alert-popup');
    // Picks out the plain members, which leaves the buttons' tap handlers out of the comparison;
    // the next two tests cover those by tapping.
    expect(options.buttons.map(({ text, bold, cssClass }) => ({ text, bold, cssClass }))).toEqual([
      { text: 'Decline', bold: true, cssClass: undefined },
      { text: 'Approve', bold: true, cssClass: 'button-accent' },
    ]);
  });

  it('Decline closes it and leaves the home as it was', () => {
    const rig = contentRig({ phoneSkip: 'true' });
    rig.enterShell();
    tapPopupButton(openedPopups[0]!, 'Decline');
    expect(openedPopups[0]!.closed).toBe(true);
    expect(rig.router.current?.name).toBe('app.home.livequotes');
    // An empty section text shows that the verification step, which sets its own text, was not
    // begun.
    expect(rig.root.sectionText).toBe('');
  });

  it('Approve closes it first, then opens phone verification without a back step', () => {
    const rig = contentRig({ phoneSkip: 'true' });
    rig.enterShell();
    const popup = openedPopups[0]!;
    let closedBeforePhone: boolean | undefined;
    const gotoPhone = rig.root.gotoPhone;
    // Notes the popup's state at the moment of the move, because by the end of the tap it is
    // closed whichever order was used. The wrapper is reached only if the Approve handler looks up
    // root.gotoPhone at the tap.
    rig.root.gotoPhone = () => {
      closedBeforePhone = popup.closed;
      gotoPhone();
    };
    tapPopupButton(popup, 'Approve');
    expect(closedBeforePhone).toBe(true);
    expect(rig.router.current?.name).toBe('phone');
    expect(rig.router.canGoBack).toBe(false);
    expect(rig.root.sectionText).toBe('Please verify your phone number');
  });
});

describe('tabs', () => {
  // Restricted visitors lose the E-Book tab, which shifts the later ones: index 2 is News in the
  // full list but Education in the short one.
  it.each([
    { flag: '0', titles: ['Live Quotes', 'E-Book', 'News', 'Education'] },
    { flag: '1', titles: ['Live Quotes', 'News', 'Education'] },
  ])('FLAG $flag shows $titles', ({ flag, titles }) => {
    const home = contentRig({ flag }).enterShell();
    expect(home.tabs.map((tab) => tab.title)).toEqual(titles);
  });

  const flags = (isBinary: boolean, isForex: boolean, isEducation: boolean) => ({
    isBinary,
    isForex,
    isOffers: false,
    isEducation,
  });

  // News sets no flag of its own, so the flags keep describing the tab before it: E-Book then News
  // leaves isForex true. The other tabs each raise their own flag and lower the rest.
  it.each([
    { path: ['E-Book'], expected: flags(false, true, false) },
    { path: ['Education'], expected: flags(false, false, true) },
    { path: ['E-Book', 'Live Quotes'], expected: flags(true, false, false) },
    { path: ['E-Book', 'News'], expected: flags(false, true, false) },
    { path: ['Education', 'News'], expected: flags(false, false, true) },
  ])('selecting $path leaves the flags $expected', ({ path, expected }) => {
    const rig = contentRig();
    const home = rig.enterShell();
    // Looks tabs up by title, so a row does not depend on their positions.
    for (const title of path) home.selectTab(home.tabs.find((tab) => tab.title === title)!);
    expect(rig.root).toMatchObject(expected);
    expect(rig.router.current?.name).toBe(home.tabs.find((tab) => tab.title === path.at(-1))!.state);
    expect(home.selectedTab).toBe(home.tabs.find((tab) => tab.title === path.at(-1))!.tab);
  });

  it('builds a tab screen afresh on every entry', () => {
    const rig = contentRig();
    const home = rig.enterShell();
    const first = rig.latest(TabLiveQuotesCtrl);
    // Changes the first screen's selection, so that the second one has to show the starting style
    // for Forex and not something carried over.
    first!.openLiveQuote('Calendar');
    home.selectTab(home.tabs[2]!);
    home.selectTab(home.tabs[0]!);
    const second = rig.latest(TabLiveQuotesCtrl);
    expect(second).not.toBe(first);
    expect(second!.selectorStyles.Forex).toBe('custom-item-divider1');
  });

  it('switching tabs adds no back step', () => {
    const rig = contentRig();
    // Makes the entry into the shell a history root. Without it the entry itself leaves a back
    // step, and the final check could not speak for the tab moves alone.
    rig.router.nextViewOptions({ historyRoot: true });
    const home = rig.enterShell();
    home.selectTab(home.tabs[1]!);
    home.selectTab(home.tabs[3]!);
    expect(rig.router.canGoBack).toBe(false);
  });

  it('the E-Book and News screens bring no shell header', () => {
    const rig = contentRig();
    const home = rig.enterShell();
    // showsHeader depends on the screen now showing, so it is read right after each tab is
    // selected and gathered by title.
    const headers = home.tabs.map((tab) => {
      home.selectTab(tab);
      return [tab.title, home.showsHeader];
    });
    expect(Object.fromEntries(headers)).toEqual({ 'Live Quotes': true, 'E-Book': false, News: false, Education: true });
  });
});

describe('side menu', () => {
  it.each([
    { flag: '0', titles: ['LiveQuotes', 'Binary options', 'Education', 'Whats App'] },
    { flag: '1', titles: ['LiveQuotes', 'Education', 'Whats App'] },
  ])('FLAG $flag lists $titles', ({ flag, titles }) => {
    const home = contentRig({ flag }).enterShell();
    expect(home.menuEntries.map((entry) => entry.title)).toEqual(titles);
  });

  // None of these entries leads to News, where the test starts, so each row is a real move.
  it.each([
    { title: 'LiveQuotes', state: 'app.home.livequotes' },
    { title: 'Binary options', state: 'app.home.binaryoptions' },
    { title: 'Education', state: 'app.home.education' },
  ])('"$title" opens $state as the new history root', ({ title, state }) => {
    const rig = contentRig();
    const home = rig.enterShell('app.home.tabnews');
    // Confirms that a back step exists beforehand; its absence afterwards is then the work of the
    // menu entry.
    expect(rig.router.canGoBack).toBe(true);
    home.openMenuEntry(home.menuEntries.find((entry) => entry.title === title)!);
    expect(rig.router.current?.name).toBe(state);
    expect(rig.router.canGoBack).toBe(false);
  });

  it('"Whats App" opens the broker chat screen, whose back arrow returns to the shell', () => {
    const rig = contentRig();
    // With the shell as history root, the only back step available later is the one the chat
    // screen adds, so back() has to land on Education. The build count shows that the shell was
    // kept meanwhile and not started again.
    rig.router.nextViewOptions({ historyRoot: true });
    const home = rig.enterShell('app.home.education');
    home.openMenuEntry(home.menuEntries.find((entry) => entry.title === 'Whats App')!);
    expect(rig.router.current?.name).toBe('whatsapp');
    rig.root.back();
    expect(rig.router.current?.name).toBe('app.home.education');
    expect(rig.builds(HomeCtrl)).toBe(1);
  });

  it('is disabled while a back step shows', () => {
    const rig = contentRig();
    const home = rig.enterShell('app.home.education');
    // Entering without the history root option leaves a step back to the splash, so canGoBack
    // starts out true; the menu entry then clears the history and with it that state.
    expect(home.canGoBack).toBe(true);
    home.openMenuEntry(home.menuEntries[0]!);
    expect(home.canGoBack).toBe(false);
  });

  it('the entry of the screen already shown changes nothing, not even the next move', () => {
    const rig = contentRig();
    const home = rig.enterShell();
    // Live Quotes is already showing, so this must not leave a history root request waiting. If it
    // did, the move to the chat screen would use it up and lose its back step, and canGoBack would
    // be false.
    home.openMenuEntry(home.menuEntries[0]!);
    home.gotoWhatsApp();
    expect(rig.router.canGoBack).toBe(true);
  });
});
