import { html, type TemplateResult } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { createRouter, type HashLocation } from './router';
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

/** The page's hash, with a way for the test to change it as a user would. */
function fakeLocation(initial = '') {
  let hash = initial;
  const listeners: Array<() => void> = [];
  const location: HashLocation = {
    read: () => hash,
    replace: (address) => {
      hash = `#${address}`;
    },
    listen: (onChange) => {
      listeners.push(onChange);
      return () => listeners.splice(listeners.indexOf(onChange), 1);
    },
  };
  return {
    location,
    get hash() {
      return hash;
    },
    typeAddress(address: string) {
      hash = address;
      for (const listener of listeners) listener();
    },
  };
}

function setup(initial = '', maxCachedViews?: number) {
  built.length = 0;
  const page = fakeLocation(initial);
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

  it('writes parameters encoded, in the order of the address, and reads them back as texts', () => {
    const { router, page } = setup();
    router.go('news', { newsurl: 'https://feed.test/a b?x=1&y=/2' });
    expect(page.hash).toBe('#/news/https%3A%2F%2Ffeed.test%2Fa%20b%3Fx%3D1%26y%3D%2F2');
    router.go('splash');
    page.typeAddress(page.hash.replace('splash', 'news/https%3A%2F%2Ffeed.test%2Fa%20b%3Fx%3D1%26y%3D%2F2'));
    expect(router.current?.params).toEqual({ newsurl: 'https://feed.test/a b?x=1&y=/2' });
  });

  it('keeps only declared parameters and gives a missing one the empty text', () => {
    const { router, page } = setup();
    router.go('info', { id: '3', extra: 'dropped' });
    expect(router.current?.params).toEqual({ id: '3', label: '', rating: '' });
    expect(page.hash).toBe('#/info/3//');
  });

  it('follows an address changed from outside, and ignores its own', () => {
    const { router, page } = setup();
    page.typeAddress('#/app/home/b');
    expect(router.current?.name).toBe('app.home.b');
    expect(router.canGoBack).toBe(true);
    page.typeAddress('#/nowhere');
    expect(router.current?.name).toBe('splash');
    expect(page.hash).toBe('#/splash');
    page.typeAddress('#/splash');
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
      { fallback: '/splash', location: fakeLocation().location },
    );
    throwing.start();
    expect(() => throwing.go('broken')).toThrow('screen logic failed');
    expect(throwing.current?.name).toBe('splash');
    expect(throwing.canGoBack).toBe(false);
  });

  it('rejects a table whose fallback matches no state', () => {
    expect(() => createRouter(table, {}, { fallback: '/nowhere', location: fakeLocation().location })).toThrow();
  });
});

describe('router history', () => {
  it('steps forward and back one entry at a time, and does nothing at the first', () => {
    const { router, page } = setup();
    router.go('login');
    router.go('signup');
    expect(router.canGoBack).toBe(true);
    expect([router.direction, page.hash]).toEqual(['forward', '#/signup']);
    router.back();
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
