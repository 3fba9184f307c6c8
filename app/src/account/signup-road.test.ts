/*
 * Checks when `SignupRoad` rehearses the sign-up: once per road, after the chunk has come, and not
 * if the screen was already entered. The doubles record the draw and `wanted` callbacks without
 * running them, so a test decides when to call each.
 */
import { html } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDef } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { SignupRoad } from './signup-road';

const rehearsed = vi.hoisted(() => ({ draws: [] as (() => unknown)[], wanted: [] as (() => boolean)[] }));
const chunk = vi.hoisted(() => ({ comes: true }));

vi.mock('../kit/rehearsal', () => ({
  rehearse: async (draw: () => unknown, wanted: () => boolean) => {
    rehearsed.draws.push(draw);
    rehearsed.wanted.push(wanted);
  },
}));
// Reads `chunk.comes` at each call, so a test can let the fetch fail first and succeed later on
// the same road.
vi.mock('./states', () => ({ fetchAccountScreens: async () => chunk.comes }));

const root = {} as RootContext;

/**
 * `built` logs a name whenever a view is called, whether for a rehearsal or a real entry.
 */
function states(built: string[]): StateDef<RootContext>[] {
  const state = (name: string): StateDef<RootContext> => ({
    name,
    url: `/${name}`,
    view: () => {
      built.push(name);
      return { render: () => html`<p>${name}</p>` };
    },
  });
  return [state('signup'), state('phone')];
}

beforeEach(() => {
  rehearsed.draws.length = 0;
  rehearsed.wanted.length = 0;
  chunk.comes = true;
});

describe('SignupRoad', () => {
  it('rehearses the sign-up once, with its own view, until the sign-up is entered', async () => {
    const built: string[] = [];
    const road = new SignupRoad();
    const table = road.watch(states(built));
    expect(table.map((def) => def.name)).toEqual(['signup', 'phone']);

    await road.prepare(root);
    await road.prepare(root);
    expect(rehearsed.draws).toHaveLength(1);
    // The draw uses the original view kept by `watch`, bypassing the wrapper that marks the
    // sign-up as entered; `wanted` therefore stays true.
    rehearsed.draws[0]?.();
    expect(built).toEqual(['signup']);
    expect(rehearsed.wanted[0]?.()).toBe(true);

    // Drawing the rehearsal is not entering the screen; entering it through the table is.
    table[0]?.view({}, root);
    expect(rehearsed.wanted[0]?.()).toBe(false);
    table[1]?.view({}, root);
    // The first `signup` comes from the rehearsal and the second from the entry; `phone` passes
    // through the table unwrapped.
    expect(built).toEqual(['signup', 'signup', 'phone']);
  });

  it('does not rehearse a sign-up already entered, nor one whose chunk did not come', async () => {
    const entered = new SignupRoad();
    entered.watch(states([]))[0]?.view({}, root);
    await entered.prepare(root);

    chunk.comes = false;
    const offline = new SignupRoad();
    offline.watch(states([]));
    await offline.prepare(root);
    expect(rehearsed.draws).toEqual([]);

    // Once the chunk comes, a later login's preparation rehearses it.
    chunk.comes = true;
    // The failed fetch returned before `prepared` was set, so this attempt can still rehearse.
    await offline.prepare(root);
    expect(rehearsed.draws).toHaveLength(1);
  });
});
