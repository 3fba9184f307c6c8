/*
 * Checks the timing of `SignupRoad.take` against a real document: the move waits for a later task,
 * repeated taps merge into one move, and a tap ends or prevents the rehearsal. The rehearsal and
 * the chunk fetch are replaced by doubles that share hoisted state, reset before each test.
 */
import { html, render } from 'lit';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StateDef } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { SignupRoad } from './signup-road';

/**
 * Hoisted along with the mocks, whose factories could not otherwise reach these variables.
 */
const rehearsed = vi.hoisted(() => ({ wanted: [] as (() => boolean)[] }));
const chunk = vi.hoisted(() => ({ comes: true }));

vi.mock('../kit/rehearsal', () => ({
  rehearse: async (_draw: () => unknown, wanted: () => boolean) => {
    rehearsed.wanted.push(wanted);
  },
}));
vi.mock('./states', () => ({ fetchAccountScreens: async () => chunk.comes }));

const root = {} as RootContext;

const signupState: StateDef<RootContext> = {
  name: 'signup',
  url: '/signup',
  view: () => ({ render: () => html`<div class="signup"><input /></div>` }),
};

/** A task boundary: what `take` queued for the next task has run once this resolves. */
const laterTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

beforeEach(() => {
  rehearsed.wanted.length = 0;
  chunk.comes = true;
  render(html``, document.body);
});

describe('SignupRoad.take', () => {
  it('moves in a task after the tap, once for taps that come before the move, and again on a later visit', async () => {
    const road = new SignupRoad();
    road.watch([signupState]);
    const moves: string[] = [];
    // Draws the screen at once, so the style reading that `take` queues after the move finds a
    // `.signup` element.
    const go = (): void => {
      moves.push('move');
      render(html`<div class="signup"><input /></div>`, document.body);
    };

    road.take(go);
    road.take(go);
    // Lets microtasks run, showing that the move is not merely deferred to one.
    await Promise.resolve();
    expect(moves).toEqual([]);
    await laterTask();
    expect(moves).toEqual(['move']);
    expect(document.querySelector('.signup input')).not.toBeNull();

    // The first move cleared `moving`, so this tap counts as a new visit.
    road.take(go);
    await laterTask();
    expect(moves).toEqual(['move', 'move']);
  });

  it('stops a rehearsal under way, and starts none once the tap came', async () => {
    const rehearsing = new SignupRoad();
    rehearsing.watch([signupState]);
    await rehearsing.prepare(root);
    expect(rehearsed.wanted[0]?.()).toBe(true);
    rehearsing.take(() => undefined);
    // The predicate reads the road's state when called, so the same function changes its answer
    // after the tap.
    expect(rehearsed.wanted[0]?.()).toBe(false);

    const early = new SignupRoad();
    early.watch([signupState]);
    early.take(() => undefined);
    await early.prepare(root);
    // The one entry belongs to the first road; the early tap kept the second from adding another.
    expect(rehearsed.wanted).toHaveLength(1);
  });
});
