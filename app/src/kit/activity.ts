/** What a person does that work which can wait keeps out of the way of. */
export type Activity = 'press' | 'scroll';

const last: Record<Activity, number> = { press: Number.NEGATIVE_INFINITY, scroll: Number.NEGATIVE_INFINITY };

const note = (kind: Activity) => () => {
  last[kind] = performance.now();
};

// Capture on the window: every press passes it on its way down, whatever stops it further in, and so does every
// element's scroll, which does not bubble. A finger that comes down is a press before the list it moves scrolls.
if (typeof window !== 'undefined') {
  const options = { capture: true, passive: true };
  for (const type of ['pointerdown', 'pointerup', 'pointercancel', 'keydown', 'click'])
    window.addEventListener(type, note('press'), options);
  window.addEventListener('scroll', note('scroll'), options);
}

/** When the latest of `kinds` happened last, on `performance.now()`'s clock. */
export function lastOf(kinds: readonly Activity[]): number {
  return Math.max(...kinds.map((kind) => last[kind]));
}

/**
 * Resolves with what `moment` resolved with, once none of `kinds` happened
 * in the `calmMs` before it was asked for nor while it was awaited, and with
 * the time of the latest of them then, so a caller can tell when one comes.
 */
export async function calmMoment<T>(
  kinds: readonly Activity[],
  calmMs: number,
  moment: () => Promise<T>,
): Promise<{ value: T; since: number }> {
  for (;;) {
    const wait = lastOf(kinds) + calmMs - performance.now();
    if (wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      continue;
    }
    const value = await moment();
    const since = lastOf(kinds);
    if (performance.now() - since >= calmMs) return { value, since };
  }
}
