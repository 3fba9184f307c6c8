/*
 * Drives the app from its splash screen over a fake platform and checks where the country answer
 * sends the visitor. A test starts the router, makes the device ready, answers the recorded HTTP
 * request and flushes, then reads the current screen, the stored keys and the history. The order
 * matters: without an early request nothing is sent until the device is ready, and routing happens
 * in a promise callback after the response. Tests of a reload run two rigs one after the other on
 * one shared location, so the second finds the history the first left.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryLocation } from '../kit/hash-location';
import { MemoryStore } from '../test-support/fake-platform';
import { shellRig } from '../test-support/shell-rig';
import { RELOGIN_MESSAGE } from './relogin';

/**
 * Routing runs in promise callbacks, which are microtasks. A zero timeout resolves in a later
 * task, once the queued callbacks have run, so an assertion made without it would still see the
 * splash.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the app on the splash, lets the device become ready and answers the country request. */
async function answerCountry(status: number, body: unknown) {
  const rig = shellRig({ name: 'ios' });
  rig.router.start();
  rig.platform.becomeReady();
  rig.platform.http.last().respond(status, body);
  await flush();
  return rig;
}

describe('country request', () => {
  // The name "ios" is chosen so that the fixed "android" in the request body cannot be mistaken
  // for the platform's own name, which goes to `root.platform` and OS_TYPE instead.
  it('is sent once the platform is ready, with os "android" whatever the platform', async () => {
    const rig = shellRig({ name: 'ios' });
    rig.router.start();
    // Starting the router alone sends nothing, because the splash controller asks for the country
    // from its `onReady` callback.
    expect(rig.platform.http.requests).toHaveLength(0);
    rig.platform.becomeReady();
    const request = rig.platform.http.last();
    expect(request.url).toBe('https://svc.test/binaryoptions/fetchcountry.php');
    // Compared as text, not as a parsed object, so the order of the members is pinned as well.
    expect(request.body).toBe('{"appname":"ComZorvikTrade","bundle":"com.plenthor.quvara","os":"android"}');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    expect(rig.root.platform).toBe('ios');
    // The request is still unanswered here: the platform name is already recorded, as that happens
    // before the request is sent, while the flag has to wait for the answer.
    expect(rig.store.getFlag()).toBeUndefined();
    expect(rig.platform.store.getItem('OS_TYPE')).toBe('ios');
  });
});

describe('country routing', () => {
  const routed = [
    { answer: { flag: 1, code: '1', country: 'United States' }, flag: '1', isUS: true, state: 'app.home.livequotes' },
    { answer: { flag: '1', code: '1', country: 'United States' }, flag: '1', isUS: true, state: 'app.home.livequotes' },
    { answer: { flag: 0, code: '44', country: 'United Kingdom' }, flag: '0', isUS: false, state: 'login' },
    { answer: { flag: 2, code: '61', country: 'Australia' }, flag: '2', isUS: false, state: 'login' },
    { answer: { flag: true, code: '61', country: 'Australia' }, flag: 'true', isUS: false, state: 'login' },
  ];
  // Restriction is decided on the flag as read back from the store, so the number 1 and the text
  // "1" both end as "1" and restrict. `true` is stored as "true", which is a different text, and
  // leads to the login like 0 and 2.
  it.each(routed)(
    'flag $answer.flag is stored as "$flag" and leads to $state',
    async ({ answer, flag, isUS, state }) => {
      const rig = await answerCountry(200, answer);
      expect(rig.platform.store.getItem('FLAG')).toBe(flag);
      expect(rig.platform.store.getItem('DIAL_CODE')).toBe(answer.code);
      expect(rig.platform.store.getItem('COUNTRY')).toBe(answer.country);
      expect(rig.root.isUS).toBe(isUS);
      expect(rig.router.current?.name).toBe(state);
    },
  );

  // The routing asks whether the answer has a `flag` member, not what it holds, so null takes the
  // login road. An answer without the member would open the quotes home.
  it('a null flag still counts as a flag: not restricted, login', async () => {
    const rig = await answerCountry(200, { flag: null, code: '49', country: 'Germany' });
    expect(rig.root.isUS).toBe(false);
    expect(rig.router.current?.name).toBe('login');
    expect(rig.platform.store.getItem('DIAL_CODE')).toBe('49');
  });

  // Only the presence of the two keys is checked: with a flag in the answer, all three setters run
  // even when `code` and `country` are undefined.
  it('a flag without code or country still writes all three', async () => {
    const rig = await answerCountry(200, { flag: 0 });
    expect(rig.platform.store.getItem('FLAG')).toBe('0');
    expect(rig.platform.store.data.has('DIAL_CODE')).toBe(true);
    expect(rig.platform.store.data.has('COUNTRY')).toBe(true);
    expect(rig.router.current?.name).toBe('login');
  });

  // Both bodies reach the branch for answers without a flag, the text because it is not an object.
  // That branch stores 0 and takes the open road, so flag 0 in the store does not by itself mean
  // that the login was shown.
  it.each([
    { what: 'an object without flag', body: { code: '44', country: 'United Kingdom' } },
    { what: 'a plain-text body', body: 'service says hello' },
  ])('$what stores flag 0 and opens the quotes home, leaving the rest alone', async ({ body }) => {
    const rig = await answerCountry(200, body);
    expect(rig.platform.store.getItem('FLAG')).toBe('0');
    expect(rig.platform.store.data.has('DIAL_CODE')).toBe(false);
    expect(rig.platform.store.data.has('COUNTRY')).toBe(false);
    expect(rig.root.isUS).toBe(false);
    expect(rig.router.current?.name).toBe('app.home.livequotes');
  });

  // The 204 carries flag 1 on purpose: it would lead to the quotes home if the status were not
  // checked before the body.
  it.each([
    { what: 'JSON null', status: 200, body: null },
    { what: 'a success status other than 200', status: 204, body: { flag: 1 } },
  ])('$what leaves the splash as it is', async ({ status, body }) => {
    // Null is handed over as the JSON text, so that it is the parsed answer that is null.
    const rig = await answerCountry(status, body === null ? 'null' : body);
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.store.data.has('FLAG')).toBe(false);
    expect(rig.platform.callsTo('toast')).toHaveLength(0);
  });

  // The 503 also carries flag 1, which shows that the body of a failed answer is not routed on.
  // The count of one request holds because a retry waits for the visitor or for the device to come
  // online.
  it.each([
    { what: 'no answer', fail: true },
    { what: 'an error status', fail: false },
  ])('$what: the overlay goes, one failure toast, the splash stays and nothing asks again', async ({ fail }) => {
    const rig = shellRig();
    rig.router.start();
    rig.platform.becomeReady();
    const request = rig.platform.http.last();
    if (fail) request.fail();
    else request.respond(503, { flag: 1 });
    await flush();
    expect(rig.overlay).toEqual(['show', 'hide']);
    expect(rig.platform.callsTo('toast').map((call) => call.args[0])).toEqual([
      'Unable to communicate with server... Please try again.',
    ]);
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.http.requests).toHaveLength(1);
  });

  // Both landings are entered with `historyRoot`, so the splash is not left below them and a back
  // step stays where it is.
  it.each([
    { flag: 0, state: 'login' },
    { flag: 1, state: 'app.home.livequotes' },
  ])('flag $flag: $state has no back step to the splash', async ({ flag, state }) => {
    const rig = await answerCountry(200, { flag });
    expect(rig.router.current?.name).toBe(state);
    expect(rig.router.canGoBack).toBe(false);
    rig.root.back();
    expect(rig.router.current?.name).toBe(state);
  });

  // The request belongs to the device becoming ready, not to the splash being shown, so opening
  // its address again shows the screen without asking.
  it('coming back to the cached splash by its address sends no new request', async () => {
    const rig = await answerCountry(200, { flag: 0 });
    rig.router.open('#/splash');
    expect(rig.router.current?.name).toBe('splash');
    expect(rig.platform.http.requests).toHaveLength(1);
  });
});

describe('country request sent at start-up', () => {
  // The answer is held in the early promise until `fetchCountry` takes it, and that runs only
  // after the platform name and OS_TYPE have been written.
  it('leaves before the platform is ready; its answer routes only after the splash has recorded the platform', async () => {
    const rig = shellRig({ name: 'ios' }, { earlyCountry: true });
    expect(rig.platform.http.requests).toHaveLength(1);
    rig.router.start({ through: '/splash' });
    rig.platform.http.last().respond(200, { flag: 1 });
    await flush();
    // The answer has already arrived and been flushed, yet nobody has acted on it: still the
    // splash, and an empty platform name.
    expect([rig.router.current?.name, rig.root.platform]).toEqual(['splash', '']);
    rig.platform.becomeReady();
    await flush();
    expect([rig.router.current?.name, rig.root.platform, rig.platform.store.getItem('OS_TYPE')]).toEqual([
      'app.home.livequotes',
      'ios',
      'ios',
    ]);
    // Still one request: the splash used the early one in place of sending its own.
    expect(rig.platform.http.requests).toHaveLength(1);
  });
});

describe('after a failed country request', () => {
  async function failedStart() {
    const rig = shellRig();
    rig.router.start({ through: '/splash' });
    rig.platform.becomeReady();
    rig.platform.http.last().fail();
    await flush();
    return rig;
  }

  it('offers to ask again; asking sends one new request, and its answer routes', async () => {
    const rig = await failedStart();
    expect([rig.router.current?.name, rig.splash?.failed]).toEqual(['splash', true]);
    // Called twice like a double tap. The first call sets `asking`, so the second returns at once:
    // one failed request plus one retry makes two. `failed` is cleared on sending, before any
    // answer.
    rig.splash?.fetchCountry();
    rig.splash?.fetchCountry();
    expect([rig.platform.http.requests.length, rig.splash?.failed]).toEqual([2, false]);
    rig.platform.http.last().respond(200, { flag: 0 });
    await flush();
    expect(rig.router.current?.name).toBe('login');
  });

  // The online callback fires once, so each failure has to register it anew. The second failure
  // does so, which is why the second `goOnline` sends request number three.
  it('asks again by itself once the device is online, and offers it again after another failure', async () => {
    const rig = await failedStart();
    rig.goOnline();
    expect(rig.platform.http.requests).toHaveLength(2);
    rig.platform.http.last().respond(503, {});
    await flush();
    expect(rig.splash?.failed).toBe(true);
    rig.goOnline();
    rig.platform.http.last().respond(200, { flag: 1 });
    await flush();
    expect([rig.platform.http.requests.length, rig.router.current?.name]).toEqual([3, 'app.home.livequotes']);
  });

  // The callback registered by the failure is still waiting, but it looks at `failed` first. The
  // manual retry has cleared that, so coming online adds nothing to the two requests.
  it('a retry already on its way is not doubled when the device comes online', async () => {
    const rig = await failedStart();
    rig.splash?.fetchCountry();
    rig.goOnline();
    expect(rig.platform.http.requests).toHaveLength(2);
  });
});

describe('a reload comes back to where the visitor was, when the answer allows it', () => {
  const home = 'app.home.livequotes';
  // With home and chat kept, the restricted road drops to the home because the chat is closed to
  // it, and the login road resumes only for a visitor who has logged in or skipped the login.
  // `canGoBack` is true where the whole history came back.
  const cases = [
    { road: 'open', answer: {}, screens: [home, 'whatsapp'], lands: 'whatsapp', canGoBack: true },
    { road: 'restricted', answer: { flag: 1 }, screens: ['app.home.tabnews'], lands: 'app.home.tabnews' },
    { road: 'restricted', answer: { flag: 1 }, screens: [home, 'whatsapp'], lands: home },
    { road: 'login', answer: { flag: 0 }, screens: [home, 'whatsapp'], lands: 'login' },
    {
      road: 'login, logged in',
      answer: { flag: 0 },
      screens: [home, 'whatsapp'],
      loggedIn: true,
      lands: 'whatsapp',
      canGoBack: true,
    },
    {
      road: 'login, skipped',
      answer: { flag: 0 },
      screens: [home, 'whatsapp'],
      skipped: true,
      lands: 'whatsapp',
      canGoBack: true,
    },
  ];
  it.each(cases)('$road road, on $screens: lands on $lands', async (testCase) => {
    const { answer, screens, lands, loggedIn = false, skipped = false, canGoBack = false } = testCase;
    // Shared by both rigs: it carries the first run's history over to the second, as a page reload
    // would.
    const location = memoryLocation();
    const before = shellRig({}, { location });
    before.router.start();
    // As the routing leaves the splash: no way back to it.
    before.router.nextViewOptions({ historyRoot: true });
    for (const screen of screens) before.router.go(screen);
    // Stopped before the second rig starts, so that two routers do not act on the same location.
    before.router.stop();

    const session = new MemoryStore();
    const rig = shellRig({}, { location, session });
    // Only the login mark is set, with no user record, so the request to log in again finds no
    // `uid` and stays out of the way.
    if (loggedIn) rig.platform.store.setItem('IS_LOGGEDIN', 'true');
    rig.router.start({ through: '/splash' });
    if (skipped) rig.root.gotoHome();
    rig.platform.becomeReady();
    rig.platform.http.last().respond(200, answer);
    await flush();
    expect([rig.router.current?.name, rig.router.canGoBack]).toEqual([lands, canGoBack]);
    if (canGoBack) {
      rig.root.back();
      expect(rig.router.current?.name).toBe(screens.at(-2));
    }
  });

  // Here there is a start address but no earlier run. On the open road the chat is placed above
  // the home, so back leads there; a tab stands alone, and back stays on it.
  it.each([
    { link: '#/whatsapp', answer: {}, lands: 'whatsapp', back: 'app.home.livequotes' },
    { link: '#/whatsapp', answer: { flag: 0 }, lands: 'login', back: undefined },
    { link: '#/app/home/tabnews', answer: { flag: 1 }, lands: 'app.home.tabnews', back: undefined },
  ])('a start at $link answered $answer opens on $lands', async ({ link, answer, lands, back }) => {
    const rig = shellRig({}, { location: memoryLocation(link) });
    rig.router.start({ through: '/splash' });
    rig.platform.becomeReady();
    rig.platform.http.last().respond(200, answer);
    await flush();
    expect(rig.router.current?.name).toBe(lands);
    rig.root.back();
    expect(rig.router.current?.name).toBe(back ?? lands);
  });

  // The gate has no road until the country answer sets one, so even a tab that a restricted
  // visitor may see is refused at first.
  it('lets no address in from outside before the answer, and then as the answer allows', async () => {
    const rig = shellRig();
    rig.router.start({ through: '/splash' });
    expect(rig.gate.admits({ name: 'app.home.tabnews', params: {} })).toBe(false);
    rig.platform.becomeReady();
    rig.platform.http.last().respond(200, { flag: 1 });
    await flush();
    expect(rig.gate.admits({ name: 'app.home.tabnews', params: {} })).toBe(true);
    expect(rig.gate.admits({ name: 'whatsapp', params: {} })).toBe(false);
  });
});

describe('a record kept without a session token (an installation from before tokens)', () => {
  // A `uid` and a login mark but no SESSION_TOKEN: the combination that triggers the request to
  // log in again.
  const oldRecord = { IS_LOGGEDIN: 'true', LOGGEDIN_USER: JSON.stringify({ uid: 17, name: 'Ann Lee' }) };

  /** A start that had reached the chat screen before, on a store holding `stored`, answered `answer`. */
  async function restart(stored: Record<string, string>, answer: unknown = { flag: 0 }) {
    const location = memoryLocation();
    const before = shellRig({}, { location });
    before.router.start();
    before.router.nextViewOptions({ historyRoot: true });
    for (const screen of ['app.home.livequotes', 'whatsapp']) before.router.go(screen);
    before.router.stop();

    const rig = shellRig({}, { location });
    for (const [key, value] of Object.entries(stored)) rig.platform.store.setItem(key, value);
    const shown: string[] = [];
    // Replaced by a recorder, so the test can count the messages without a real popup opening.
    vi.spyOn(rig.root, 'msgPopup').mockImplementation((message) => void shown.push(message));
    rig.router.start({ through: '/splash' });
    rig.platform.becomeReady();
    rig.platform.http.last().respond(200, answer);
    await flush();
    // The store comes back as a plain object, ready to be passed as `stored` to the next restart.
    return { rig, shown, store: Object.fromEntries(rig.platform.store.data) };
  }

  it('asks to log in again on the login screen, once, and resumes no account screen', async () => {
    const first = await restart(oldRecord);
    expect(first.rig.router.current?.name).toBe('login');
    // The first run left home and chat in the history, but the login is opened before any attempt
    // to restore them.
    expect(first.rig.router.canGoBack).toBe(false);
    expect(first.shown).toEqual([RELOGIN_MESSAGE]);
    expect(first.store).toMatchObject({ IS_LOGGEDIN: 'false', RELOGIN_ASKED: 'true' });

    // The second start gets the first one's store. RELOGIN_ASKED silences the message, and
    // IS_LOGGEDIN "false" keeps the visitor at the login.
    const second = await restart(first.store);
    expect(second.shown).toEqual([]);
    expect(second.rig.router.current?.name).toBe('login');
  });

  it.each([
    { what: 'a record with its session token', stored: { ...oldRecord, SESSION_TOKEN: 'tok-17' }, lands: 'whatsapp' },
    {
      what: 'a restricted visitor, who has no login to give',
      stored: oldRecord,
      answer: { flag: 1 },
      lands: 'app.home.livequotes',
    },
    { what: 'no account at all', stored: { IS_LOGGEDIN: 'false' }, lands: 'login' },
  ])('asks nothing of $what', async ({ stored, answer, lands }) => {
    // Rows without an `answer` pass undefined, which selects the default `{ flag: 0 }` and so the
    // login road.
    const { rig, shown, store } = await restart(stored, answer);
    expect(shown).toEqual([]);
    // The single question is not used up here: a restricted visitor with an old record can still
    // be asked on a later start that takes the login road.
    expect(store.RELOGIN_ASKED).toBeUndefined();
    expect(rig.router.current?.name).toBe(lands);
  });
});
