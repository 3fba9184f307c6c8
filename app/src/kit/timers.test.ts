/*
 * Checks that a one-shot timer runs its callback and then asks for a redraw, even after a throw.
 * Time is faked and the redraw is a mock, so nothing is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestRender } from './render';
import { later } from './timers';

vi.mock('./render', () => ({ requestRender: vi.fn() }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(requestRender).mockClear();
});

describe('later', () => {
  it('runs once after the time, then asks for a redraw', () => {
    const order: string[] = [];
    vi.mocked(requestRender).mockImplementation(() => order.push('render'));
    later(200, () => order.push('fn'));
    vi.advanceTimersByTime(199);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['fn', 'render']);
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['fn', 'render']);
  });

  it('still asks for a redraw when the callback throws', () => {
    later(10, () => {
      throw new Error('failed');
    });
    // The fake clock runs the callback inside `advanceTimersByTime`, so its error surfaces here,
    // after the `finally` has asked for the redraw.
    expect(() => vi.advanceTimersByTime(10)).toThrow('failed');
    expect(requestRender).toHaveBeenCalledOnce();
  });
});
