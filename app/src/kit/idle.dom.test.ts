/*
 * Checks when `quietMoment` resolves, with the clock faked and idle callbacks collected in a list
 * that the tests run by hand. A test presses, lets time pass, then grants idle moments and looks
 * at whether the promise has resolved. Both conditions are covered: time since the last press, and
 * animations still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_MS, quietMoment } from './idle';

let idle: IdleRequestCallback[];
const roomy = { didTimeout: false, timeRemaining: () => 20 } as IdleDeadline;
let box: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  box = document.createElement('div');
  document.body.append(box);
});

afterEach(() => {
  box.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Asks for a quiet moment; answers whether it has come so far. */
function ask(): { came: boolean } {
  // An object rather than a plain boolean, so the caller sees the change made after this function
  // has returned.
  const asked = { came: false };
  void quietMoment().then(() => {
    asked.came = true;
  });
  return asked;
}

/** Runs the idle callbacks asked for so far, then lets what they started go on. */
async function beIdle(): Promise<void> {
  // `splice(0)` empties the list before anything runs, so a callback requested by the resumed work
  // waits for the next `beIdle`.
  for (const callback of idle.splice(0)) callback(roomy);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Must bubble, since it is dispatched on the box and a listener further up the page would not hear
 * it otherwise.
 */
const press = () => box.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('quietMoment', () => {
  it('after a press, asks for no idle moment until the page has been left alone a while', async () => {
    press();
    const asked = ask();
    // With `QUIET_MS` at 300, this stops at 290 ms, still too early; the next step reaches 310 ms.
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(idle).toHaveLength(1);
    await beIdle();
    expect(asked.came).toBe(true);
  });

  it('an idle moment that comes just after a press is not taken: it waits for quiet again', async () => {
    press();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    const asked = ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(1);
    press();
    await beIdle();
    expect(asked.came).toBe(false);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    await beIdle();
    expect(asked.came).toBe(true);
  });

  it('waits while something slides, not for what loops for ever', async () => {
    press();
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    // Keeps running to the end of the test; its infinite iteration count is what excludes it from
    // the check for movement.
    box.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 1000, iterations: Number.POSITIVE_INFINITY });
    const slide = box.animate([{ transform: 'translateX(-100%)' }, { transform: 'none' }], 250);
    const asked = ask();
    await vi.advanceTimersByTimeAsync(0);
    await beIdle();
    expect(asked.came).toBe(false);
    slide.finish();
    // After finding movement, the wait looks again in 50 ms, so 100 ms leaves room for that
    // recheck and a new idle request.
    await vi.advanceTimersByTimeAsync(100);
    await beIdle();
    expect(asked.came).toBe(true);
  });
});
