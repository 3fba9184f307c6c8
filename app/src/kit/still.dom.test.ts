import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastOf } from './activity';
import { STILL_MS, stillIdleMoment } from './still';

let idle: IdleRequestCallback[];
let scroller: HTMLElement;
const roomy = { didTimeout: false, timeRemaining: () => 20 } as IdleDeadline;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  // The fake clock starts again at 0 in each test: what an earlier one stirred must lie behind.
  await vi.advanceTimersByTimeAsync(Math.max(0, lastOf(['scroll', 'press'])) + STILL_MS);
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  scroller = document.createElement('div');
  document.body.append(scroller);
});

afterEach(() => {
  scroller.remove();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Asks for a still idle moment; answers what it resolved with so far. */
function ask(): { hasTime?: () => boolean } {
  const asked: { hasTime?: () => boolean } = {};
  void stillIdleMoment().then((hasTime) => {
    asked.hasTime = hasTime;
  });
  return asked;
}

const scroll = () => scroller.dispatchEvent(new Event('scroll'));
// A finger coming down on a list, before the list scrolls.
const press = () => scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));

describe.each([
  ['a scroll', scroll],
  ['a press', press],
])('after %s', (_, stir) => {
  it('waits until the page has been still for a while, each one starting the wait again', async () => {
    stir();
    const asked = ask();
    await vi.advanceTimersByTimeAsync(STILL_MS - 10);
    stir();
    await vi.advanceTimersByTimeAsync(STILL_MS - 10);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(idle).toHaveLength(1);
    idle.shift()!(roomy);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.hasTime?.()).toBe(true);
    // Its time runs out as soon as the page stirs again.
    stir();
    expect(asked.hasTime?.()).toBe(false);
  });

  it('an idle moment that comes after one is not used: it waits for stillness again', async () => {
    stir();
    await vi.advanceTimersByTimeAsync(STILL_MS + 10);
    const asked = ask();
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(1);
    stir();
    idle.shift()!(roomy);
    await vi.advanceTimersByTimeAsync(STILL_MS - 10);
    expect(asked.hasTime).toBeUndefined();
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    idle.shift()!(roomy);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.hasTime?.()).toBe(true);
  });
});
