import { html } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDef } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { SignupRoad, signupFonts } from './signup-road';

const rehearsed = vi.hoisted(() => ({
  /** In order: 'fonts' for each font lookup, 'screen' for each rehearsal. */
  steps: [] as string[],
  draws: [] as (() => unknown)[],
  wanted: [] as (() => boolean)[],
  fontsWanted: [] as (() => boolean)[],
  fonts: [] as unknown[],
}));
const chunk = vi.hoisted(() => ({ comes: true }));

vi.mock('../kit/rehearsal', () => ({
  lookUpFonts: async (fonts: unknown, wanted: () => boolean) => {
    rehearsed.steps.push('fonts');
    rehearsed.fonts.push(fonts);
    rehearsed.fontsWanted.push(wanted);
  },
  rehearse: async (draw: () => unknown, wanted: () => boolean) => {
    rehearsed.steps.push('screen');
    rehearsed.draws.push(draw);
    rehearsed.wanted.push(wanted);
  },
}));
vi.mock('./states', () => ({ fetchAccountScreens: async () => chunk.comes }));

const root = {} as RootContext;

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
  for (const list of Object.values(rehearsed)) list.length = 0;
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
    // The fonts first, once, then the screen, once.
    expect(rehearsed.steps).toEqual(['fonts', 'screen']);
    expect(rehearsed.fonts).toEqual([signupFonts]);
    rehearsed.draws[0]?.();
    expect(built).toEqual(['signup']);
    expect(rehearsed.wanted[0]?.()).toBe(true);
    expect(rehearsed.fontsWanted[0]?.()).toBe(true);

    // Drawing the rehearsal is not entering the screen; entering it through the table is.
    table[0]?.view({}, root);
    expect(rehearsed.wanted[0]?.()).toBe(false);
    expect(rehearsed.fontsWanted[0]?.()).toBe(false);
    table[1]?.view({}, root);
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

    // The fonts need no chunk: looked up on the first login, not for the sign-up already entered.
    expect(rehearsed.steps).toEqual(['fonts']);

    // Once the chunk comes, a later login's preparation rehearses it, and does not look the fonts up again.
    chunk.comes = true;
    await offline.prepare(root);
    expect(rehearsed.steps).toEqual(['fonts', 'screen']);
  });
});
