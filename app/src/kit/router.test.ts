import { html, type TemplateResult } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import type { HashLocation } from './hash-location';
import { closeTopLayer, trackLayer } from './open-layers';
import { createRouter, type KitRouter } from './router';
import type { OutletContent, Params, StateDef } from './states';

vi.mock('./render', () => ({ requestRender: vi.fn() }));

/** A screen logic that counts how often its view was built. */
interface Probe {
  readonly state: string;
  readonly params: Params;
  note: string;
}

const built: Probe[] = [];
const builds = (state: string) => built.filter((probe) => probe.state === state).length;

/** A layout naming its state, then drawing the outlets it lists. */
function state(def: Omit<StateDef<object>, 'view'>, outlets: Array<string | undefined> = []): StateDef<object> {
  return {
    ...def,
    view: (params) => {
      const probe: Probe = { state: def.name, params, note: '' };
      built.push(probe);
      return {
        render: (outlet) => html`[${def.name}${probe.note}${outlets.map((name) => outlet(name))}]`,
      };
    },
  };
}

const table: StateDef<object>[] = [
  state({ name: 'splash', url: '/splash' }),
  state({ name: 'login', url: '/login', cache: false }),
  state({ name: 'signup', url: '/signup', cache: false }),
  state({ name: 'phone', url: '/phone', cache: false }),
  state({ name: 'news', url: '/news/:newsurl' }),
  state({ name: 'info', url: '/info/:id/:label/:rating' }),
  state({ name: 'app', url: '/app', abstract: true }, ['menuContent']),
  state({ name: 'app.home', url: '/home', outlet: 'menuContent', uncachedOutlets: ['tab-a', 'tab-b'] }, [
    'tab-a',
    'tab-b',
  ]),
  state({ name: 'app.home.a', url: '/a', outlet: 'tab-a' }),
  state({ name: 'app.home.b', url: '/b', outlet: 'tab-b' }),
  state({ name: 'wizard', url: '/wizard', cache: false }, [undefined]),
  state({ name: 'wizard.one', url: '/one' }),
  state({ name: 'wizard.two', url: '/two' }),
];

/**
 * A browser's session history, as far as the router can tell: entries of
 * the app's page, entries of other pages before it, traversals reported
 * after the call that made them (a microtask later), and typed addresses.
 */
function fakeBrowser(initial = '', { pagesBefore = 0 } = {}) {
  type BrowserEntry = { address: string; state: unknown; page: 'app' | 'other' };
  const entries: BrowserEntry[] = [
    ...Array.from({ length: pagesBefore }, (): BrowserEntry => ({ address: 'elsewhere', state: null, page: 'other' })),
    { address: initial, state: null, page: 'app' },
  ];
  let index = entries.length - 1;
  let leftApp = false;
  const listeners = new Set<() => void>();
  const notify = () =>
    queueMicrotask(() => {
      for (const listener of listeners) listener();
    });
  const entry = (): BrowserEntry => entries[index] ?? { address: '', state: null, page: 'other' };
  const location: HashLocation = {
    read: () => entry().address,
    readState: () => entry().state,
    push: (address, state) => {
      entries.splice(index + 1, entries.length, { address: `#${address}`, state, page: 'app' });
      index += 1;
    },
    replace: (address, state) => {
      entries[index] = { address: `#${address}`, state, page: 'app' };
    },
    go: (delta) => {
      const target = index + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      queueMicrotask(() => {
        index = target;
        // Another page's entry is another document: the app is gone and hears nothing.
        if (entry().page === 'other') leftApp = true;
        else {
          for (const listener of listeners) listener();
        }
      });
    },
    listen: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
  return {
    location,
    get hash() {
      return entry().address;
    },
    get leftApp() {
      return leftApp;
    },
    /** The app's entries in the browser, oldest first, the current one marked with a star. */
    get entries() {
      return entries.filter((at) => at.page === 'app').map((at) => (at === entry() ? `*${at.address}` : at.address));
    },
    /** A typed or followed address: a new entry without state. */
    typeAddress(address: string) {
      entries.splice(index + 1, entries.length, { address, state: null, page: 'app' });
      index += 1;
      notify();
    },
    back: () => location.go(-1),
    forward: () => location.go(1),
  };
}

/** Lets the browser's reports of moves arrive. */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

function setup(initial = '', maxCachedViews?: number) {
  built.length = 0;
  const page = fakeBrowser(initial);
  const router = createRouter(table, {}, { fallback: '/splash', location: page.location, maxCachedViews });
  router.start();
  return { router, page };
}

/** The drawn tree as text: lit templates flattened with their values. */
function text(content: OutletContent | unknown): string {
  if (typeof content === 'object' && content !== null && 'strings' in content && 'values' in content) {
    const { strings, values } = content as TemplateResult;
    return strings.map((piece, i) => piece + (i < values.length ? text(values[i]) : '')).join('');
  }
  if (Array.isArray(content)) return content.map(text).join('');
  return typeof content === 'string' ? content : '';
}

describe('router addresses', () => {
  it.each([
    ['no address', ''],
    ['an address of no state', '#/app/home/whatsapp'],
    ['the address of an abstract state', '#/app'],
    ['a malformed escape', '#/news/%E0%A4%A'],
    ['an address with a trailing piece', '#/login/more'],
  ])('enters the fallback for %s, replacing the address', (_, address) => {
    const { router, page } = setup(address);
    expect(router.current?.name).toBe('splash');
    expect(page.hash).toBe('#/splash');
    expect(router.canGoBack).toBe(false);
  });

  it('enters the state of a start address with its parameters decoded', () => {
    const { router } = setup('#/info/7/Best%20Broker/4.5');
    expect(router.current).toEqual({ name: 'info', params: { id: '7', label: 'Best Broker', rating: '4.5' } });
  });

  it('writes parameters encoded, in the order of the address, and reads them back as texts', async () => {
    const { router, page } = setup();
    router.go('news', { newsurl: 'https://feed.test/a b?x=1&y=/2' });
    expect(page.hash).toBe('#/news/https%3A%2F%2Ffeed.test%2Fa%20b%3Fx%3D1%26y%3D%2F2');
    router.go('splash');
    page.typeAddress(page.hash.replace('splash', 'news/https%3A%2F%2Ffeed.test%2Fa%20b%3Fx%3D1%26y%3D%2F2'));
    await settle();
    expect(router.current?.params).toEqual({ newsurl: 'https://feed.test/a b?x=1&y=/2' });
  });

  it('keeps only declared parameters and gives a missing one the empty text', () => {
    const { router, page } = setup();
    router.go('info', { id: '3', extra: 'dropped' });
    expect(router.current?.params).toEqual({ id: '3', label: '', rating: '' });
    expect(page.hash).toBe('#/info/3//');
  });

  it('follows an address changed from outside, and ignores its own', async () => {
    const { router, page } = setup();
    page.typeAddress('#/app/home/b');
    await settle();
    expect(router.current?.name).toBe('app.home.b');
    expect(router.canGoBack).toBe(true);
    page.typeAddress('#/nowhere');
    await settle();
    expect(router.current?.name).toBe('splash');
    expect(page.hash).toBe('#/splash');
    page.typeAddress('#/splash');
    await settle();
    expect(builds('splash')).toBe(1);
  });

  it('open() enters in-app addresses like a forward step', () => {
    const { router } = setup();
    router.open('#/app/home/a');
    expect(router.current?.name).toBe('app.home.a');
    router.back();
    expect(router.current?.name).toBe('splash');
  });
});

describe('router refusals', () => {
  it.each([
    ['a name not in the table', 'whatsapp'],
    ['an abstract state', 'app'],
    ['a parent-only prefix of a name', 'app.ho'],
  ])('refuses %s with nothing changed', (_, name) => {
    const { router, page } = setup();
    router.go('login');
    const before = { current: router.current, hash: page.hash, drawn: text(router.render()), builds: built.length };
    expect(router.go(name)).toBe(false);
    expect({ current: router.current, hash: page.hash, drawn: text(router.render()), builds: built.length }).toEqual(
      before,
    );
    router.back();
    expect(router.current?.name).toBe('splash');
  });

  it('leaves the screen as it was when a screen logic throws while it is built', () => {
    const throwing = createRouter(
      [
        ...table.slice(0, 1),
        {
          name: 'broken',
          url: '/broken',
          view: () => {
            throw new Error('screen logic failed');
          },
        },
      ],
      {},
      { fallback: '/splash', location: fakeBrowser().location },
    );
    throwing.start();
    expect(() => throwing.go('broken')).toThrow('screen logic failed');
    expect(throwing.current?.name).toBe('splash');
    expect(throwing.canGoBack).toBe(false);
  });

  it('rejects a table whose fallback matches no state', () => {
    expect(() => createRouter(table, {}, { fallback: '/nowhere', location: fakeBrowser().location })).toThrow();
  });
});

describe('router history', () => {
  it('steps forward and back one entry at a time, and does nothing at the first', async () => {
    const { router, page } = setup();
    router.go('login');
    router.go('signup');
    expect(router.canGoBack).toBe(true);
    expect([router.direction, page.hash]).toEqual(['forward', '#/signup']);
    router.back();
    await settle();
    expect([router.current?.name, router.direction, page.hash]).toEqual(['login', 'back', '#/login']);
    router.back();
    expect(router.current?.name).toBe('splash');
    expect(router.canGoBack).toBe(false);
    router.back();
    expect(router.current?.name).toBe('splash');
  });

  it('does not add an entry for the state already shown with the same parameters', () => {
    const { router } = setup();
    router.go('news', { newsurl: 'a' });
    router.go('news', { newsurl: 'a' });
    router.back();
    expect(router.current?.name).toBe('splash');
  });

  it('adds an entry for the same state with other parameters', () => {
    const { router } = setup();
    router.go('news', { newsurl: 'a' });
    router.go('news', { newsurl: 'b' });
    router.back();
    expect(router.current).toEqual({ name: 'news', params: { newsurl: 'a' } });
  });

  it('replaces the entry when moving between tabs of one parent', () => {
    const { router, page } = setup();
    router.go('login');
    router.go('app.home.a');
    router.go('app.home.b');
    expect([router.current?.name, router.direction, page.hash]).toEqual(['app.home.b', 'none', '#/app/home/b']);
    router.go('app.home.a');
    router.back();
    expect(router.current?.name).toBe('login');
  });

  it.each([['disableBack' as const], ['historyRoot' as const]])(
    '%s: the next screen has no previous one, and only the next',
    (option) => {
      const { router } = setup();
      router.go('login');
      router.nextViewOptions({ [option]: true });
      router.go('phone');
      expect(router.canGoBack).toBe(false);
      router.back();
      expect(router.current?.name).toBe('phone');
      router.go('signup');
      expect(router.canGoBack).toBe(true);
      router.back();
      expect(router.current?.name).toBe('phone');
      expect(router.canGoBack).toBe(false);
    },
  );

  it('going to the screen already shown uses up the options: a history root there, nothing carried on', () => {
    const { router } = setup();
    router.go('login');
    router.go('phone');
    router.nextViewOptions({ historyRoot: true });
    router.go('phone');
    expect(router.canGoBack).toBe(false);
    router.go('signup');
    expect(router.canGoBack).toBe(true);
  });

  it('keeps pending options when a go is refused', () => {
    const { router } = setup();
    router.go('login');
    router.nextViewOptions({ disableBack: true });
    router.go('nowhere');
    router.go('phone');
    expect(router.canGoBack).toBe(false);
  });

  it('disableAnimate marks the next transition as not moving, once', () => {
    const { router } = setup();
    router.nextViewOptions({ disableAnimate: true });
    router.go('login');
    expect(router.direction).toBe('none');
    router.go('signup');
    expect(router.direction).toBe('forward');
  });

  it('does not animate the first screen', () => {
    const { router } = setup();
    expect(router.direction).toBe('none');
  });

  it('a fallback step has an entry for the fallback screen only', () => {
    const { router, page } = setup();
    router.go('login');
    router.open('#/app/home/whatsapp');
    expect([router.current?.name, page.hash]).toEqual(['splash', '#/splash']);
    router.back();
    expect(router.current?.name).toBe('login');
  });
});

describe('router views and cache', () => {
  it('shows a cached screen as it was left when coming back, without running its logic again', () => {
    const { router } = setup();
    const splash = built.find((probe) => probe.state === 'splash');
    if (splash) splash.note = ' typed';
    router.go('app.home.a');
    router.back();
    expect(builds('splash')).toBe(1);
    expect(text(router.render())).toBe('[splash typed]');
  });

  it('builds an uncached screen afresh on every entry', () => {
    const { router } = setup();
    router.go('login');
    router.go('signup');
    router.back();
    expect(builds('login')).toBe(2);
    router.go('splash');
    router.back();
    expect(builds('login')).toBe(3);
  });

  it('rebuilds a child of an uncached outlet on every entry, but not its active parents', () => {
    const { router } = setup();
    router.go('app.home.a');
    router.go('app.home.b');
    router.go('app.home.a');
    expect([builds('app'), builds('app.home'), builds('app.home.a'), builds('app.home.b')]).toEqual([1, 1, 2, 1]);
  });

  it('keeps an uncached parent built while it stays active', () => {
    const { router } = setup();
    router.go('wizard.one');
    router.go('wizard.two');
    router.back();
    expect([builds('wizard'), builds('wizard.one')]).toEqual([1, 1]);
    expect(text(router.render())).toBe('[wizard[wizard.one]]');
    router.go('splash');
    router.back();
    expect(builds('wizard')).toBe(2);
  });

  it('drops the views of screens left by going back', () => {
    const { router } = setup();
    router.go('news', { newsurl: 'a' });
    router.back();
    router.go('news', { newsurl: 'a' });
    expect(builds('news')).toBe(2);
  });

  it('keeps a view per parameter set, and shows each with its own parameters', () => {
    const { router } = setup();
    router.go('news', { newsurl: 'a' });
    router.go('news', { newsurl: 'b' });
    router.back();
    expect(builds('news')).toBe(2);
    expect(built.filter((probe) => probe.state === 'news').map((probe) => probe.params.newsurl)).toEqual(['a', 'b']);
  });

  it('keeps at most the given number of views, dropping the least recently shown', () => {
    const { router } = setup('', 3);
    for (const newsurl of ['1', '2', '3', '4']) router.go('news', { newsurl });
    router.go('news', { newsurl: '3' });
    expect(builds('news')).toBe(4);
    router.go('news', { newsurl: '1' });
    expect(builds('news')).toBe(5);
  });

  it('draws each child into the named outlet of its parent and nothing into the others', () => {
    const { router } = setup();
    router.go('app.home.b');
    expect(text(router.render())).toBe('[app[app.home[app.home.b]]]');
    router.go('app.home.a');
    expect(text(router.render())).toBe('[app[app.home[app.home.a]]]');
  });

  it('reports the active states outermost first, and which names are active', () => {
    const { router } = setup();
    router.go('app.home.a');
    expect(router.activeStates.map((def) => def.name)).toEqual(['app', 'app.home', 'app.home.a']);
    expect(['app', 'app.home', 'app.home.a', 'app.home.b', 'splash'].map((name) => router.isActive(name))).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  it('changes the view key exactly when another shell-level view shows', () => {
    const { router } = setup();
    const keys = [router.viewKey];
    router.go('app.home.a');
    keys.push(router.viewKey);
    router.go('app.home.b');
    keys.push(router.viewKey);
    router.go('news', { newsurl: 'x' });
    keys.push(router.viewKey);
    router.go('news', { newsurl: 'y' });
    keys.push(router.viewKey);
    expect(new Set(keys).size).toBe(4);
    expect(keys[1]).toBe(keys[2]);
  });
});

type Move =
  | readonly ['go' | 'root', string]
  | readonly ['type', string]
  /** A layer (menu, popup) opens over the screen, or closes by its own control; a kept one stays on screen changes. */
  | readonly ['open' | 'keep' | 'shut', string]
  | readonly ['back' | 'browserBack' | 'browserForward' | 'reload'];

interface Step {
  readonly move: Move;
  /** The screen shown after the move. */
  readonly screen: string;
  /** The app's browser entries after it, the current one starred. */
  readonly entries: readonly string[];
  readonly canGoBack: boolean;
  /** The layers still open after it, oldest first; none when left out. */
  readonly open?: readonly string[];
}

/** Runs `steps` on one page, checking after each that the router and the browser agree. */
async function runMoves(steps: readonly Step[], pagesBefore = 0) {
  built.length = 0;
  const page = fakeBrowser('', { pagesBefore });
  let router = createRouter(table, {}, { fallback: '/splash', location: page.location });
  router.start();
  const layers = new Map<string, () => void>();
  for (const { move, screen, entries, canGoBack, open = [] } of steps) {
    const [kind, target = ''] = move;
    if (kind === 'open' || kind === 'keep') {
      const keepOnScreenChange = kind === 'keep';
      layers.set(
        target,
        trackLayer(() => layers.delete(target), { keepOnScreenChange }),
      );
    }
    if (kind === 'shut') {
      layers.get(target)?.();
      layers.delete(target);
    }
    if (kind === 'go') router.go(target);
    if (kind === 'root') {
      router.nextViewOptions({ historyRoot: true });
      router.go(target);
    }
    if (kind === 'type') page.typeAddress(target);
    if (kind === 'back') router.back();
    if (kind === 'browserBack') page.back();
    if (kind === 'browserForward') page.forward();
    if (kind === 'reload') {
      // What was open goes with the old page.
      for (const untrack of layers.values()) untrack();
      layers.clear();
      router.stop();
      router = createRouter(table, {}, { fallback: '/splash', location: page.location });
      router.start();
    }
    await settle();
    const seen = {
      move,
      screen: router.current?.name,
      entries: page.entries,
      canGoBack: router.canGoBack,
      open: [...layers.keys()],
    };
    expect(seen).toEqual({ move, screen, entries, canGoBack, open });
    if (!page.leftApp) expect(page.hash).toBe(`#${router.address}`);
  }
  while (closeTopLayer()) {
    // Every layer a test left open goes, kept ones too.
  }
  return page;
}

describe('router history against the browser history', () => {
  const cases: ReadonlyArray<{ what: string; steps: readonly Step[] }> = [
    {
      what: 'forward steps push entries; back steps, ours and the browser’s, walk them both ways',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        { move: ['back'], screen: 'login', entries: ['#/splash', '*#/login', '#/signup'], canGoBack: true },
        { move: ['browserBack'], screen: 'splash', entries: ['*#/splash', '#/login', '#/signup'], canGoBack: false },
        { move: ['browserForward'], screen: 'login', entries: ['#/splash', '*#/login', '#/signup'], canGoBack: true },
        { move: ['go', 'phone'], screen: 'phone', entries: ['#/splash', '#/login', '*#/phone'], canGoBack: true },
      ],
    },
    {
      what: 'a tab switch replaces its entry, so a back step leaves the tabs',
      steps: [
        { move: ['go', 'app.home.a'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a'], canGoBack: true },
        { move: ['go', 'app.home.b'], screen: 'app.home.b', entries: ['#/splash', '*#/app/home/b'], canGoBack: true },
        { move: ['browserBack'], screen: 'splash', entries: ['*#/splash', '#/app/home/b'], canGoBack: false },
      ],
    },
    {
      what: 'a history root: the browser’s back step shows no screen from before it',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        { move: ['root', 'phone'], screen: 'phone', entries: ['#/splash', '#/login', '*#/phone'], canGoBack: false },
        { move: ['back'], screen: 'phone', entries: ['#/splash', '#/login', '*#/phone'], canGoBack: false },
        { move: ['browserBack'], screen: 'phone', entries: ['#/splash', '*#/phone', '#/phone'], canGoBack: false },
        { move: ['browserBack'], screen: 'phone', entries: ['*#/phone', '#/phone', '#/phone'], canGoBack: false },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/phone', '*#/signup'], canGoBack: true },
        { move: ['browserBack'], screen: 'phone', entries: ['*#/phone', '#/signup'], canGoBack: false },
      ],
    },
    {
      what: 'after a root, the browser’s forward step onto an older entry changes nothing',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['back'], screen: 'splash', entries: ['*#/splash', '#/login'], canGoBack: false },
        { move: ['root', 'phone'], screen: 'phone', entries: ['*#/phone', '#/login'], canGoBack: false },
        { move: ['browserForward'], screen: 'phone', entries: ['#/phone', '*#/phone'], canGoBack: false },
      ],
    },
    {
      what: 'a reload keeps the in-app history, and back steps still walk it',
      steps: [
        { move: ['go', 'app.home.a'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a'], canGoBack: true },
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '#/app/home/a', '*#/login'], canGoBack: true },
        { move: ['reload'], screen: 'login', entries: ['#/splash', '#/app/home/a', '*#/login'], canGoBack: true },
        { move: ['back'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a', '#/login'], canGoBack: true },
        { move: ['reload'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a', '#/login'], canGoBack: true },
        {
          move: ['browserBack'],
          screen: 'splash',
          entries: ['*#/splash', '#/app/home/a', '#/login'],
          canGoBack: false,
        },
        {
          move: ['browserForward'],
          screen: 'app.home.a',
          entries: ['#/splash', '*#/app/home/a', '#/login'],
          canGoBack: true,
        },
      ],
    },
    {
      what: 'a typed address is a forward step on its own entry; one of no state is the fallback',
      steps: [
        { move: ['type', '#/login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['type', '#/nowhere'],
          screen: 'splash',
          entries: ['#/splash', '#/login', '*#/splash'],
          canGoBack: true,
        },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/splash'], canGoBack: true },
      ],
    },
  ];
  it.each(cases)('$what', async ({ steps }) => {
    await runMoves(steps);
  });

  it('a back step onto an entry from before a history root leaves the app for the page before it', async () => {
    const page = await runMoves(
      [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['root', 'phone'], screen: 'phone', entries: ['#/splash', '*#/phone'], canGoBack: false },
      ],
      1,
    );
    page.back();
    await settle();
    expect(page.leftApp).toBe(true);
  });
});

describe('router back steps with layers open', () => {
  const cases: ReadonlyArray<{ what: string; steps: readonly Step[] }> = [
    {
      what: 'the browser’s back step closes the newest layer first, then the next, then leaves the screen',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['open', 'menu'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['menu'],
        },
        {
          move: ['open', 'popup'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['menu', 'popup'],
        },
        {
          move: ['browserBack'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['menu'],
        },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
        { move: ['browserBack'], screen: 'splash', entries: ['*#/splash', '#/login', '#/login'], canGoBack: false },
      ],
    },
    {
      what: 'a layer closed by its own control takes its entry away, and the next forward step lands where it would have',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['open', 'popup'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['popup'],
        },
        { move: ['shut', 'popup'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/signup'], canGoBack: true },
      ],
    },
    {
      what: 'a screen change closes the layers of the screen left and writes its entry as it would have',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['open', 'menu'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['menu'],
        },
        {
          move: ['open', 'popup'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['menu', 'popup'],
        },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/signup'], canGoBack: true },
      ],
    },
    {
      what: 'the app’s own back step with a layer open closes it and steps back one screen',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        {
          move: ['open', 'popup'],
          screen: 'signup',
          entries: ['#/splash', '#/login', '#/signup', '*#/signup'],
          canGoBack: true,
          open: ['popup'],
        },
        { move: ['back'], screen: 'login', entries: ['#/splash', '*#/login', '#/signup', '#/signup'], canGoBack: true },
      ],
    },
    {
      what: 'a tab switch with a layer open closes it; the browser’s back step then leaves the tabs',
      steps: [
        { move: ['go', 'app.home.a'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a'], canGoBack: true },
        {
          move: ['open', 'menu'],
          screen: 'app.home.a',
          entries: ['#/splash', '#/app/home/a', '*#/app/home/a'],
          canGoBack: true,
          open: ['menu'],
        },
        // The layer's entry stays ahead, as every entry a back step leaves does.
        {
          move: ['go', 'app.home.b'],
          screen: 'app.home.b',
          entries: ['#/splash', '*#/app/home/b', '#/app/home/a'],
          canGoBack: true,
        },
        {
          move: ['browserBack'],
          screen: 'splash',
          entries: ['*#/splash', '#/app/home/b', '#/app/home/a'],
          canGoBack: false,
        },
      ],
    },
    {
      what: 'the browser’s forward step onto the entry a closed layer left behind steps off it again',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['open', 'popup'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['popup'],
        },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
        { move: ['browserForward'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
        { move: ['browserBack'], screen: 'splash', entries: ['*#/splash', '#/login', '#/login'], canGoBack: false },
      ],
    },
    {
      what: 'a reload while a layer’s entry is current steps down to the screen’s own, so no back step is lost',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['open', 'popup'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['popup'],
        },
        { move: ['reload'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
        { move: ['browserBack'], screen: 'splash', entries: ['*#/splash', '#/login', '#/login'], canGoBack: false },
      ],
    },
    {
      what: 'a notification kept over a screen change keeps its entry over the new screen’s',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        {
          move: ['keep', 'promo'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['promo'],
        },
        {
          move: ['go', 'signup'],
          screen: 'signup',
          entries: ['#/splash', '#/login', '#/signup', '*#/signup'],
          canGoBack: true,
          open: ['promo'],
        },
        {
          move: ['browserBack'],
          screen: 'signup',
          entries: ['#/splash', '#/login', '*#/signup', '#/signup'],
          canGoBack: true,
        },
        {
          move: ['browserBack'],
          screen: 'login',
          entries: ['#/splash', '*#/login', '#/signup', '#/signup'],
          canGoBack: true,
        },
      ],
    },
    {
      what: 'a notification kept over a tab switch: the back step closes it, the next leaves the tabs',
      steps: [
        { move: ['go', 'app.home.a'], screen: 'app.home.a', entries: ['#/splash', '*#/app/home/a'], canGoBack: true },
        {
          move: ['keep', 'promo'],
          screen: 'app.home.a',
          entries: ['#/splash', '#/app/home/a', '*#/app/home/a'],
          canGoBack: true,
          open: ['promo'],
        },
        {
          move: ['go', 'app.home.b'],
          screen: 'app.home.b',
          entries: ['#/splash', '#/app/home/b', '*#/app/home/b'],
          canGoBack: true,
          open: ['promo'],
        },
        {
          move: ['browserBack'],
          screen: 'app.home.b',
          entries: ['#/splash', '*#/app/home/b', '#/app/home/b'],
          canGoBack: true,
        },
        {
          move: ['browserBack'],
          screen: 'splash',
          entries: ['*#/splash', '#/app/home/b', '#/app/home/b'],
          canGoBack: false,
        },
      ],
    },
    {
      what: 'the app’s own back step with a notification open keeps it, over the screen stepped back to',
      steps: [
        { move: ['go', 'login'], screen: 'login', entries: ['#/splash', '*#/login'], canGoBack: true },
        { move: ['go', 'signup'], screen: 'signup', entries: ['#/splash', '#/login', '*#/signup'], canGoBack: true },
        {
          move: ['keep', 'promo'],
          screen: 'signup',
          entries: ['#/splash', '#/login', '#/signup', '*#/signup'],
          canGoBack: true,
          open: ['promo'],
        },
        {
          move: ['back'],
          screen: 'login',
          entries: ['#/splash', '#/login', '*#/login'],
          canGoBack: true,
          open: ['promo'],
        },
        { move: ['browserBack'], screen: 'login', entries: ['#/splash', '*#/login', '#/login'], canGoBack: true },
      ],
    },
  ];
  it.each(cases)('$what', async ({ steps }) => {
    await runMoves(steps);
  });

  it('at a history root a back step closes the layer instead of leaving the app; the next one leaves', async () => {
    const page = await runMoves(
      [
        { move: ['root', 'phone'], screen: 'phone', entries: ['*#/phone'], canGoBack: false },
        {
          move: ['open', 'popup'],
          screen: 'phone',
          entries: ['#/phone', '*#/phone'],
          canGoBack: false,
          open: ['popup'],
        },
        { move: ['browserBack'], screen: 'phone', entries: ['*#/phone', '#/phone'], canGoBack: false },
      ],
      1,
    );
    expect(page.leftApp).toBe(false);
    page.back();
    await settle();
    expect(page.leftApp).toBe(true);
  });

  it('a popup a screen opens as it is entered sits over that screen’s own entry', async () => {
    const page = fakeBrowser('');
    let closeReminder: (() => void) | undefined;
    const withReminder: StateDef<object>[] = [
      ...table,
      {
        name: 'remind',
        url: '/remind',
        view: () => {
          closeReminder = trackLayer(() => undefined);
          return { render: () => html`[remind]` };
        },
      },
    ];
    const router = createRouter(withReminder, {}, { fallback: '/splash', location: page.location });
    router.start();
    router.nextViewOptions({ historyRoot: true });
    router.go('remind');
    await settle();
    expect(page.entries).toEqual(['#/remind', '*#/remind']);
    closeReminder?.();
    await settle();
    expect({ entries: page.entries, hash: page.hash }).toEqual({
      entries: ['*#/remind', '#/remind'],
      hash: '#/remind',
    });
    router.stop();
  });

  it('a back step that closes a layer builds nothing again', async () => {
    built.length = 0;
    const page = fakeBrowser('#/login');
    const router = createRouter(table, {}, { fallback: '/splash', location: page.location });
    router.start();
    const builtBefore = built.length;
    const closed = vi.fn();
    trackLayer(closed);
    await settle();
    page.back();
    await settle();
    expect({ closed: closed.mock.calls.length, built: built.length, screen: router.current?.name }).toEqual({
      closed: 1,
      built: builtBefore,
      screen: 'login',
    });
    router.stop();
  });
});

describe('router started through another state', () => {
  function startThrough(initial: string, location = fakeBrowser(initial)) {
    built.length = 0;
    const router = createRouter(table, {}, { fallback: '/splash', location: location.location });
    router.start({ through: '/splash' });
    return { router, page: location };
  }

  it('shows that state first and leaves a start address of a state as it is until a move is made', () => {
    const { router, page } = startThrough('#/app/home/a');
    expect([router.current?.name, page.hash, router.savedHistory]).toEqual(['splash', '#/app/home/a', undefined]);
    expect(router.restore()).toBe(false);
    router.nextViewOptions({ historyRoot: true });
    router.go('login');
    expect([page.entries, router.canGoBack]).toEqual([['*#/login'], false]);
  });

  it.each([
    { how: 'a move forward', leave: (router: KitRouter<object>) => router.go('login') },
    { how: 'a history entered', leave: (router: KitRouter<object>) => router.enter([{ name: 'login', params: {} }]) },
  ])('the first screen after that state, reached by $how, fades in; the next moves forward', ({ leave }) => {
    const { router } = startThrough('');
    leave(router);
    expect([router.current?.name, router.direction]).toEqual(['login', 'fade']);
    router.go('signup');
    expect(router.direction).toBe('forward');
    router.nextViewOptions({ disableAnimate: true });
    router.go('phone');
    expect(router.direction).toBe('none');
  });

  it('replaces a start address of no state', async () => {
    const { router, page } = startThrough('#/app/home/whatsapp');
    await settle();
    expect([router.current?.name, page.hash]).toEqual(['splash', '#/splash']);
  });

  it.each([
    { when: 'decided in the same moment', decide: true, writes: ['/login'], hash: '#/login' },
    { when: 'not decided yet', decide: false, writes: ['/splash'], hash: '#/splash' },
  ])('from an address of no state, writes the start entry once when $when', async ({ decide, writes, hash }) => {
    const page = fakeBrowser('#/app/home/whatsapp');
    const written: string[] = [];
    const location: HashLocation = {
      ...page.location,
      replace: (address, state) => {
        written.push(address);
        page.location.replace(address, state);
      },
    };
    const router = createRouter(table, {}, { fallback: '/splash', location });
    router.start({ through: '/splash' });
    if (decide) {
      router.nextViewOptions({ historyRoot: true });
      router.go('login');
    }
    await settle();
    expect([written, page.hash, page.entries.length]).toEqual([writes, hash, 1]);
  });

  it('after a reload, offers the history the page held and restores it as it was', async () => {
    const first = setup();
    first.router.go('app.home.a');
    first.router.go('news', { newsurl: 'x' });
    first.router.stop();
    const { router, page } = startThrough('', first.page);
    expect(router.current?.name).toBe('splash');
    expect(router.savedHistory).toEqual([
      { name: 'splash', params: {} },
      { name: 'app.home.a', params: {} },
      { name: 'news', params: { newsurl: 'x' } },
    ]);
    expect(router.restore()).toBe(true);
    expect([router.current?.name, router.canGoBack, page.hash]).toEqual(['news', true, '#/news/x']);
    router.back();
    await settle();
    expect([router.current?.name, page.entries]).toEqual(['app.home.a', ['#/splash', '*#/app/home/a', '#/news/x']]);
  });

  it('ignores a stored history that names states the table does not hold', () => {
    const page = fakeBrowser('#/login');
    page.location.replace('/login', { kitNav: { gen: 'g', pos: 0, stack: [{ name: 'gone', params: {} }] } });
    const { router } = startThrough('', page);
    expect(router.savedHistory).toBeUndefined();
  });

  it('follows nothing from outside until the start is decided, but keeps what the page then holds', async () => {
    const { router, page } = startThrough('');
    // Typed in a later moment than the start's, as a browser delivers it.
    await settle();
    page.typeAddress('#/login');
    await settle();
    expect([router.current?.name, router.savedHistory]).toEqual(['splash', undefined]);
    router.nextViewOptions({ historyRoot: true });
    router.go('app.home.a');
    expect(page.entries).toEqual(['#/splash', '*#/app/home/a']);
  });
});

describe('router entering a history of its own', () => {
  it('shows the last place, with a browser entry for each, and back steps walk them', async () => {
    const { router, page } = setup();
    expect(
      router.enter([
        { name: 'login', params: {} },
        { name: 'news', params: { newsurl: 'x' } },
      ]),
    ).toBe(true);
    expect([router.current?.name, router.canGoBack, page.entries]).toEqual(['news', true, ['#/login', '*#/news/x']]);
    expect(builds('login')).toBe(0);
    router.back();
    await settle();
    expect([router.current?.name, router.canGoBack, page.entries]).toEqual(['login', false, ['*#/login', '#/news/x']]);
  });

  it('refuses a history naming a state it does not hold, changing nothing', () => {
    const { router, page } = setup();
    expect(
      router.enter([
        { name: 'login', params: {} },
        { name: 'gone', params: {} },
      ]),
    ).toBe(false);
    expect([router.current?.name, page.entries]).toEqual(['splash', ['*#/splash']]);
  });

  it('a start through another state names the place of a fresh start address, not of a kept one', () => {
    built.length = 0;
    const fresh = fakeBrowser('#/news/a%20b');
    const router = createRouter(table, {}, { fallback: '/splash', location: fresh.location });
    router.start({ through: '/splash' });
    expect(router.startPlace).toEqual({ name: 'news', params: { newsurl: 'a b' } });
    router.go('login');
    expect(router.startPlace).toBeUndefined();
  });
});

describe('router admission of outside addresses', () => {
  it('an address it refuses changes nothing on screen and its entry shows the current screen', async () => {
    built.length = 0;
    const page = fakeBrowser('');
    const router = createRouter(
      table,
      {},
      {
        fallback: '/splash',
        location: page.location,
        admits: (place) => place.name !== 'phone',
      },
    );
    router.start();
    router.go('login');
    page.typeAddress('#/phone');
    await settle();
    expect([router.current?.name, page.entries]).toEqual(['login', ['#/splash', '#/login', '*#/login']]);
    router.go('phone');
    expect(router.current?.name).toBe('phone');
  });
});
