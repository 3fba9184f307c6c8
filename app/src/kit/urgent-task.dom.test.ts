/*
 * Checks when work handed to `inUrgentTask` runs compared with the current task's microtasks and a
 * timer queued earlier, with the browser's task scheduler and without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inUrgentTask } from './urgent-task';

/**
 * Kept as a descriptor because the last test replaces the property itself; it defines the
 * replacement as configurable so that this one can be put back.
 */
const scheduler = Object.getOwnPropertyDescriptor(globalThis, 'scheduler');

afterEach(() => {
  if (scheduler) Object.defineProperty(globalThis, 'scheduler', scheduler);
});

/** Runs `inUrgentTask` from inside a task, and answers the order in which it, that task's microtasks and a timer queued before it ran. */
function order(): Promise<string[]> {
  return new Promise((resolve) => {
    const seen: string[] = [];
    setTimeout(() => {
      setTimeout(() => {
        seen.push('timer queued before');
        // Either of the two tasks may come last, so both check whether all three steps have been
        // seen.
        if (seen.length === 3) resolve(seen);
      });
      inUrgentTask(() => {
        seen.push('urgent');
        if (seen.length === 3) resolve(seen);
      });
      queueMicrotask(() => seen.push('same task'));
    });
  });
}

describe('inUrgentTask', () => {
  it('runs the work in a later task, ahead of a timer queued before it, where the browser has a task scheduler', async () => {
    expect(typeof (globalThis as { scheduler?: { postTask?: unknown } }).scheduler?.postTask).toBe('function');
    expect(await order()).toEqual(['same task', 'urgent', 'timer queued before']);
  });

  it('runs the work once in a later task where the browser has none', async () => {
    Object.defineProperty(globalThis, 'scheduler', { value: undefined, configurable: true });
    const seen = await order();
    // The order of the message and the timer is left open here; what counts is a later task and a
    // single run.
    expect(seen[0]).toBe('same task');
    expect(seen.filter((step) => step === 'urgent')).toHaveLength(1);
  });
});
