/*
 * Checks which built views are kept, dropped or built again as states are shown one after another.
 * Each build gets a running number that is drawn into the view's text, so an expected text such as
 * `[a#1@root]` tells both what is on screen and whether it was reused. The state table is shared
 * by the tests, while `cache()` gives each test a new cache and an emptied build log.
 */
import { html, type TemplateResult } from 'lit';
import { describe, expect, it } from 'vitest';
import { StateTable } from './state-table';
import type { OutletContent, Params, StateDef } from './states';
import { ViewCache } from './view-cache';

/** Every build of a view, by state name and parameters. */
const builds: string[] = [];

function state(def: Omit<StateDef<string>, 'view'>, outlets: string[] = []): StateDef<string> {
  return {
    ...def,
    view: (params: Params, root: string) => {
      // `push` answers the new length, so the number counts builds over all states from 1. It is
      // taken once per build, not per render: a view drawn again keeps its number.
      const build = builds.push(`${def.name}${JSON.stringify(params)}`);
      return {
        render: (outlet) => html`[${def.name}#${build}@${root}${outlets.map((name) => outlet(name))}]`,
      };
    },
  };
}

const table = new StateTable([
  state({ name: 'a', url: '/a' }),
  state({ name: 'b', url: '/b/:id' }),
  state({ name: 'once', url: '/once', cache: false }),
  state({ name: 'home', url: '/home', uncachedOutlets: ['right'] }, ['left', 'right']),
  state({ name: 'home.left', url: '/left', outlet: 'left' }),
  state({ name: 'home.right', url: '/right', outlet: 'right' }),
  {
    name: 'broken',
    url: '/broken',
    // Throws while being built, before anything could be rendered.
    view: () => {
      throw new Error('screen logic failed');
    },
  },
]);
const path = (name: string) => table.pathTo(name) ?? [];

/**
 * Flattens a lit template to plain text without a DOM, by joining its strings with its values in
 * turn. Nested templates and arrays are followed down; anything else that is not a text or number,
 * such as lit's `nothing`, becomes empty.
 */
function text(content: OutletContent | unknown): string {
  if (typeof content === 'object' && content !== null && 'strings' in content && 'values' in content) {
    const { strings, values } = content as TemplateResult;
    return strings.map((piece, i) => piece + (i < values.length ? text(values[i]) : '')).join('');
  }
  if (Array.isArray(content)) return content.map(text).join('');
  return typeof content === 'string' || typeof content === 'number' ? String(content) : '';
}

/**
 * Empties the shared build log first, so that build numbers start at 1 in each test. `show` moves
 * to a state and answers what is then drawn.
 */
function cache(maxCached = 10) {
  builds.length = 0;
  const views = new ViewCache('root', maxCached);
  const show = (name: string, params: Params = {}, keepLeft = true) => {
    views.show(path(name), params, keepLeft);
    return text(views.render());
  };
  return { views, show };
}

describe('view cache', () => {
  it('shows a cached view again as it was built, and builds an uncached one on every entry', () => {
    const { show } = cache();
    expect(show('a')).toBe('[a#1@root]');
    show('once');
    expect(show('a')).toBe('[a#1@root]');
    // Builds so far were a, once, once: the second `a` came from the cache and took no number.
    expect(show('once')).toBe('[once#3@root]');
  });

  it('drops the views left when asked not to keep them', () => {
    const { show } = cache();
    show('a');
    show('b', { id: '1' }, false);
    // Leaving `a` with `keepLeft` false dropped it, so after a as 1 and b as 2 it is built anew as
    // 3.
    expect(show('a')).toBe('[a#3@root]');
  });

  it('keeps one view per parameter set, built with its own parameters only', () => {
    const { show } = cache();
    show('b', { id: '1', stray: 'x' });
    show('b', { id: '2' });
    expect(show('b', { id: '1' })).toBe('[b#1@root]');
    expect(builds).toEqual(['b{"id":"1"}', 'b{"id":"2"}']);
  });

  it('keeps at most the given number of views, dropping the least recently shown', () => {
    const { show } = cache(2);
    show('b', { id: '1' });
    show('b', { id: '2' });
    // Showing a kept view again makes it the most recent. When `a` then brings the count to three,
    // `id` 2 is the oldest and goes, so it is later built as number 4.
    show('b', { id: '1' });
    show('a');
    expect(show('b', { id: '1' })).toBe('[b#1@root]');
    expect(show('b', { id: '2' })).toBe('[b#4@root]');
  });

  it('draws each child into its own outlet, keeps a parent that stays, and rebuilds a child of an uncached outlet', () => {
    const { views, show } = cache();
    expect(show('home.left')).toBe('[home#1@root[home.left#2@root]]');
    const key = views.viewKey;
    expect(show('home.right')).toBe('[home#1@root[home.right#3@root]]');
    expect(views.viewKey).toBe(key);
    show('home.left');
    // `home.left` came back from the cache without a new number, whereas `home.right` sits in an
    // uncached outlet and was dropped on leaving, so it takes number 4.
    expect(show('home.right')).toBe('[home#1@root[home.right#4@root]]');
    expect(views.activeStates.map((def) => def.name)).toEqual(['home', 'home.right']);
    show('a');
    expect(views.viewKey).not.toBe(key);
  });

  it('leaves the screen as it was when a view fails to build', () => {
    const { views, show } = cache();
    show('a');
    // Building comes before any change to the active views or the cache, so the throw leaves `a`
    // both on screen and kept.
    expect(() => show('broken')).toThrow('screen logic failed');
    expect(views.activeStates.map((def) => def.name)).toEqual(['a']);
    expect(show('a')).toBe('[a#1@root]');
  });
});
