/*
 * Checks how a table of screen states turns addresses into places and places back into addresses,
 * lays out a state's ancestors, and tells a tab switch from other moves. The cases share one table
 * built from `defs` when the module loads; nothing here changes it, so they can run in any order.
 * Addresses go in as text and come back as a name with decoded parameters, or as undefined when no
 * state can be entered.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { StateTable, switchesOutlet } from './state-table';
import type { StateDef } from './states';

const view = () => ({ render: () => html`` });
/**
 * The order matters twice: a parent has to stand before its children or the constructor throws,
 * and the refusal cases below pick entries by index, with `defs[4]` as `app` and `defs[5]` as
 * `app.home`.
 */
const defs: StateDef<object>[] = [
  { name: 'splash', url: '/splash', view },
  { name: 'news', url: '/news/:newsurl', view },
  { name: 'aside', url: '/aside', outlet: 'side', view },
  { name: 'info', url: '/info/:id/:label', cache: false, view },
  { name: 'app', url: '/app', abstract: true, view },
  { name: 'app.home', url: '/home', outlet: 'menu', uncachedOutlets: ['tab-b'], view },
  { name: 'app.home.a', url: '/a', outlet: 'tab-a', view },
  { name: 'app.home.b', url: '/b', outlet: 'tab-b', view },
  { name: 'app.home.a.more', url: '/more', view },
];
const table = new StateTable(defs);
/**
 * An unknown name gives an empty path here, so a mistyped name fails the comparison rather than
 * throwing.
 */
const path = (name: string) => table.pathTo(name) ?? [];

describe('state table addresses', () => {
  it.each([
    ['#/splash', { name: 'splash', params: {} }],
    ['/splash', { name: 'splash', params: {} }],
    ['#/info/7/Best%20Broker', { name: 'info', params: { id: '7', label: 'Best Broker' } }],
    ['#/info//', { name: 'info', params: { id: '', label: '' } }],
    ['#/app/home/a/more', { name: 'app.home.a.more', params: {} }],
    ['#/app', undefined],
    ['#/splash/more', undefined],
    ['#/info/7', undefined],
    ['#/news/%E0%A4%A', undefined],
    ['', undefined],
  ])('reads %j as %j', (address, place) => {
    // A parameter segment may be empty, so `/info//` matches with two empty texts, while `/info/7`
    // lacks a slash and matches nothing. `%E0%A4%A` fits the news pattern but ends in a cut-off
    // escape: decoding throws, and the answer is undefined.
    expect(table.match(address)).toEqual(place);
  });

  it('writes parameters encoded so that they read back as they were', () => {
    const place = { name: 'news', params: { newsurl: 'https://feed.test/a b?x=1&y=/2#z' } };
    const address = table.addressOf(place);
    // The slashes have to be escaped: a parameter matches one segment without `/`, so a raw feed
    // address would not read back.
    expect(address).toBe('/news/https%3A%2F%2Ffeed.test%2Fa%20b%3Fx%3D1%26y%3D%2F2%23z');
    expect(table.match(address)).toEqual(place);
    expect(table.addressOf({ name: 'nowhere', params: {} })).toBe('');
  });
});

describe('state table places', () => {
  it('keeps only declared parameters, a missing one empty, and enters no abstract or unknown state', () => {
    expect(table.placeFor('info', { id: '3', extra: 'x' })).toEqual({ name: 'info', params: { id: '3', label: '' } });
    expect(table.placeFor('app')).toBeUndefined();
    // Names are looked up whole, so the beginning of `app.home` finds nothing.
    expect(table.placeFor('app.ho')).toBeUndefined();
  });

  it('knows a stored history only when every place of it is still a state', () => {
    expect(
      table.known([
        { name: 'splash', params: { stray: '1' } },
        { name: 'news', params: {} },
      ]),
    ).toEqual([
      { name: 'splash', params: {} },
      { name: 'news', params: { newsurl: '' } },
    ]);
    expect(
      table.known([
        { name: 'splash', params: {} },
        { name: 'gone', params: {} },
      ]),
    ).toBeUndefined();
  });

  it('lays out the states outermost first and tells which may be kept built', () => {
    expect(path('app.home.a.more').map((node) => [node.def.name, node.pattern, node.cacheable])).toEqual([
      ['app', '/app', true],
      ['app.home', '/app/home', true],
      ['app.home.a', '/app/home/a', true],
      ['app.home.a.more', '/app/home/a/more', true],
    ]);
    // `app.home` lists `tab-b` among its uncached outlets, which rules out this child though its
    // own definition says nothing about caching. `info` below is ruled out by its own `cache:
    // false`.
    expect(path('app.home.b').at(-1)?.cacheable).toBe(false);
    expect(path('info').at(-1)?.cacheable).toBe(false);
    expect(table.pathTo('nowhere')).toBeUndefined();
  });

  it.each([
    ['a name twice', [defs[0]!, defs[0]!], 'defined twice'],
    ['a child before its parent', [defs[5]!, defs[4]!], 'comes before its parent'],
  ])('refuses a table with %s', (_, broken, message) => {
    expect(() => new StateTable(broken)).toThrow(message);
  });
});

describe('tab switches', () => {
  it.each([
    ['between tabs of one parent', 'app.home.a', 'app.home.b', true],
    ['from a tab child to the other tab', 'app.home.a.more', 'app.home.b', true],
    ['down into a tab', 'app.home.a', 'app.home.a.more', false],
    ['between top-level states', 'splash', 'news', false],
    ['between top-level states of other outlets', 'splash', 'aside', false],
    ['to the same state', 'app.home.a', 'app.home.a', false],
  ])('%s: %s to %s is %s', (_, from, to, switches) => {
    // Nodes are compared by identity, so both paths must come from the same table. For
    // `app.home.a.more` to `app.home.b` the paths share two nodes and part at `tab-a` against
    // `tab-b`: a switch. `splash` and `aside` share no node, so their different outlets do not
    // count.
    expect(switchesOutlet(path(from), path(to))).toBe(switches);
  });
});
