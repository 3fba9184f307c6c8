/*
 * Covers the history in two parts: which stored states `readSnapshot` accepts, and how
 * `NavHistory` keeps its stack, position and generation in step with the entries it writes. An
 * in-memory location stands in for the browser, and what was written is read back from its state
 * through `readSnapshot`, as after a reload.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocation } from './hash-location';
import { NavHistory, readSnapshot } from './nav-history';

const place = (name: string, params: Record<string, string> = {}) => ({ name, params });

/**
 * `stored` reads the state of the entry the location currently stands on, so it follows each push,
 * replace and step.
 */
function setup() {
  const location = memoryLocation('#/start');
  const history = new NavHistory(location, (at) => `/${at.name}`);
  return { location, history, stored: () => readSnapshot(location.readState()) };
}

describe('stored snapshots', () => {
  // A valid stack, so that the rows using it are turned down for their generation or position
  // alone.
  const stack = [{ name: 'login', params: { id: '1' } }];
  it.each([
    ['nothing', null],
    ['a text', 'kitNav'],
    ['another app\u2019s state', { other: 1 }],
    ['no generation', { kitNav: { pos: 0, stack } }],
    ['a position that is no number', { kitNav: { gen: 'g', pos: '0', stack } }],
    ['an empty history', { kitNav: { gen: 'g', pos: 0, stack: [] } }],
    ['a place without a name', { kitNav: { gen: 'g', pos: 0, stack: [{ params: {} }] } }],
    ['parameters that are not texts', { kitNav: { gen: 'g', pos: 0, stack: [{ name: 'a', params: { id: 1 } }] } }],
  ])('reads none from %s', (_, state) => {
    expect(readSnapshot(state)).toBeUndefined();
  });

  it('reads a well-formed one as it was written, and nothing else of the place', () => {
    // The place is rebuilt from its name and parameters, which drops `extra`. Position 2 with a
    // single place is accepted, as the two need not agree: a history root shortens the stack but
    // keeps the position.
    expect(readSnapshot({ kitNav: { gen: 'g', pos: 2, stack: [{ ...stack[0], extra: true }] } })).toEqual({
      gen: 'g',
      pos: 2,
      stack,
    });
  });
});

describe('navigation history', () => {
  it('writes nothing while it is empty', () => {
    const { location, history } = setup();
    // With no top place there is no address to write, so `write` answers false before it touches
    // the position or the location.
    expect(history.write('push')).toBe(false);
    expect([location.read(), history.pos]).toEqual(['#/start', 0]);
  });

  it('pushes a counted entry and replaces in place, each holding the history at that point', () => {
    const { location, history, stored } = setup();
    history.add(place('a'));
    history.write('replace');
    history.add(place('b'));
    history.write('push');
    expect(location.read()).toBe('#/b');
    expect(stored()).toEqual({ gen: history.gen, pos: 1, stack: [place('a'), place('b')] });
    // Replacing the top turns a, b into a, c, and writing with `replace` leaves the position at 1,
    // since only a push counts up.
    history.add(place('c'), true);
    history.write('replace');
    expect(stored()).toEqual({ gen: history.gen, pos: 1, stack: [place('a'), place('c')] });
  });

  it('starts a new generation at a history root and at a fresh history', () => {
    const { history } = setup();
    history.add(place('a'));
    history.add(place('b'));
    const first = history.gen;
    // Drops everything below the top: of the two places the first goes and b stays. Entries
    // written under the old generation can then be told apart as stale.
    history.makeRoot();
    expect(history.places).toEqual([place('b')]);
    expect(history.gen).not.toBe(first);
    const second = history.gen;
    history.renew();
    expect([history.places, history.gen === second]).toEqual([[], false]);
  });

  it('takes over a stored history where it was written', () => {
    const { history } = setup();
    history.adopt({ gen: 'kept', pos: 3, stack: [place('a'), place('b')] });
    expect([history.gen, history.pos, history.places]).toEqual(['kept', 3, [place('a'), place('b')]]);
  });

  it('tells its own back steps from the browser\u2019s moves when they arrive', async () => {
    const { location, history } = setup();
    const arrivals: string[] = [];
    // Each reported move is sorted as it arrives, with the snapshot of the entry it landed on.
    location.listen(() => arrivals.push(history.ownBackArrived(readSnapshot(location.readState()))));
    for (const name of ['a', 'b', 'c']) {
      history.add(place(name));
      // The first place takes over the starting entry at position 0; b and c are pushed at 1 and
      // 2.
      history.write(name === 'a' ? 'replace' : 'push');
    }
    // Two steps are pending before either is reported, so the first arrival leaves one outstanding
    // and answers `more-coming`, and the second brings the count to zero and answers `last`.
    history.stepBack();
    history.stepBack();
    await Promise.resolve();
    await Promise.resolve();
    expect(arrivals).toEqual(['more-coming', 'last']);
    expect(history.pos).toBe(1);
    // This move goes straight to the location and not through `stepBack`, so nothing is pending
    // and it counts as the browser's own.
    location.go(1);
    await Promise.resolve();
    expect(arrivals.at(-1)).toBe('not-ours');
  });
});
