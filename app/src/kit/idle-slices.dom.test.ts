import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { idleSlices, SLICE_MS } from './idle-slices';

let idle: IdleRequestCallback[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  idle = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  // The task between two slices is then a timer of the fake clock.
  vi.stubGlobal('scheduler', undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Asks for the next slice; answers what it resolved with so far. */
function ask(slice: () => Promise<() => boolean>): { hasTime?: () => boolean } {
  const asked: { hasTime?: () => boolean } = {};
  void slice().then((hasTime) => {
    asked.hasTime = hasTime;
  });
  return asked;
}

it('ends a slice after a few milliseconds and goes on after a task in the same idle moment, until its time is up', async () => {
  const slice = idleSlices();
  const first = ask(slice);
  await vi.advanceTimersByTimeAsync(0);
  expect(idle).toHaveLength(1);
  let left = 40;
  idle.shift()!({ didTimeout: false, timeRemaining: () => left });
  await vi.advanceTimersByTimeAsync(0);
  expect(first.hasTime?.()).toBe(true);
  // The moment has time left, the slice not.
  vi.advanceTimersByTime(SLICE_MS);
  expect(first.hasTime?.()).toBe(false);

  const second = ask(slice);
  await Promise.resolve();
  expect(second.hasTime).toBeUndefined();
  await vi.advanceTimersByTimeAsync(0);
  expect({ asked: idle.length, hasTime: second.hasTime?.() }).toEqual({ asked: 0, hasTime: true });

  // The moment's time is up: the next slice waits for the next idle moment.
  left = 0;
  expect(second.hasTime?.()).toBe(false);
  const third = ask(slice);
  await vi.advanceTimersByTimeAsync(SLICE_MS);
  expect({ asked: idle.length, resolved: third.hasTime !== undefined }).toEqual({ asked: 1, resolved: false });
  idle.shift()!({ didTimeout: false, timeRemaining: () => 30 });
  await vi.advanceTimersByTimeAsync(0);
  expect(third.hasTime?.()).toBe(true);
});

it('lets the tasks the page queued meanwhile run before the next slice', async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
  const slice = idleSlices();
  const first = slice();
  await vi.waitUntil(() => idle.length > 0);
  idle.shift()!({ didTimeout: false, timeRemaining: () => 40 });
  await first;
  const order: string[] = [];
  const next = slice().then(() => order.push('slice'));
  // A task queued after the slice asked to go on, as a frame due or a touch would be.
  const channel = new MessageChannel();
  const task = new Promise<void>((resolve) => {
    channel.port1.onmessage = () => {
      order.push('task');
      resolve();
    };
  });
  channel.port2.postMessage(undefined);
  await Promise.all([next, task]);
  expect(order).toEqual(['task', 'slice']);
});
