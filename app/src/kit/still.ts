import { idleMoment } from './idle';

/** How long after its last scroll the page counts as still again. */
export const STILL_MS = 250;
/** The longest a moment's work runs, however long the browser would idle: a tap that comes meanwhile waits for it. */
export const SLICE_MS = 5;

let lastScroll = Number.NEGATIVE_INFINITY;

// Any element's scroll: scroll events do not bubble, but they pass the window on their way down.
if (typeof window !== 'undefined')
  window.addEventListener(
    'scroll',
    () => {
      lastScroll = performance.now();
    },
    { capture: true, passive: true },
  );

/**
 * An idle moment while nothing in the page scrolls, with a test of whether
 * it still has time to spare, which also fails once a scroll begins or
 * `SLICE_MS` have passed. Idle
 * moments between the frames of a moving list are short, and work that
 * overruns one holds up the next frame: work that can wait waits until the
 * page is still.
 */
export async function stillIdleMoment(): Promise<() => boolean> {
  for (;;) {
    const wait = lastScroll + STILL_MS - performance.now();
    if (wait > 0) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      continue;
    }
    const hasTime = await idleMoment();
    const since = lastScroll;
    const until = performance.now() + SLICE_MS;
    if (performance.now() - since >= STILL_MS)
      return () => lastScroll === since && performance.now() < until && hasTime();
  }
}
