import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SLICE_MS, STILL_MS, stillIdleMoment } from './still';

let idle: IdleRequestCallback[];
let scroller: HTMLElement;
const roomy = { didTimeout: false, timeRemaining: () => 20 } as IdleDeadline;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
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

it('after a scroll, waits until the page has been still for a while, each scroll starting the wait again', async () => {
  scroll();
  const asked = ask();
  await vi.advanceTimersByTimeAsync(STILL_MS - 10);
  scroll();
  await vi.advanceTimersByTimeAsync(STILL_MS - 10);
  expect(idle).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(20);
  expect(idle).toHaveLength(1);
  idle.shift()!(roomy);
  await vi.advanceTimersByTimeAsync(0);
  expect(asked.hasTime?.()).toBe(true);
  // Its time runs out as soon as the page scrolls again.
  scroll();
  expect(asked.hasTime?.()).toBe(false);
});

it('a moment lasts a short slice, however long the browser would idle', async () => {
  scroll();
  await vi.advanceTimersByTimeAsync(STILL_MS + 10);
  const asked = ask();
  await vi.advanceTimersByTimeAsync(0);
  idle.shift()!({ didTimeout: false, timeRemaining: () => 50 } as IdleDeadline);
  await vi.advanceTimersByTimeAsync(0);
  expect(asked.hasTime?.()).toBe(true);
  vi.advanceTimersByTime(SLICE_MS - 1);
  expect(asked.hasTime?.()).toBe(true);
  vi.advanceTimersByTime(1);
  expect(asked.hasTime?.()).toBe(false);
});

it('an idle moment that comes after a scroll began is not used: it waits for stillness again', async () => {
  scroll();
  await vi.advanceTimersByTimeAsync(STILL_MS + 10);
  const asked = ask();
  await vi.advanceTimersByTimeAsync(0);
  expect(idle).toHaveLength(1);
  scroll();
  idle.shift()!(roomy);
  await vi.advanceTimersByTimeAsync(STILL_MS - 10);
  expect(asked.hasTime).toBeUndefined();
  expect(idle).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(20);
  idle.shift()!(roomy);
  await vi.advanceTimersByTimeAsync(0);
  expect(asked.hasTime?.()).toBe(true);
});
