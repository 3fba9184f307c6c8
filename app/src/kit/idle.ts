import { calmMoment } from './activity';

/** How long to wait for the page's load event, which one stalled picture or frame can hold back for minutes. */
const LOAD_WAIT_MS = 1000;
/** How long after a person's last touch, click or key the page counts as left alone again. */
export const QUIET_MS = 300;

/** How soon to look again while something moves. */
const MOVING_RECHECK_MS = 50;

/** Whether something in the page is moving now (a slide, a fade), not counting what loops for ever (a spinner). */
function moving(): boolean {
  return document
    .getAnimations()
    .some(
      (animation) =>
        animation.playState === 'running' &&
        animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
    );
}

function idleCallback(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * Resolves at an idle moment in which the page is left alone: no touch,
 * click or key for a while and nothing moving. Work that can wait must not
 * land between the frames that answer a tap (a menu sliding in, a screen
 * coming), where even a short task makes that answer miss a frame.
 */
export async function quietMoment(): Promise<void> {
  for (;;) {
    await calmMoment(['press'], QUIET_MS, idleCallback);
    if (!moving()) return;
    await new Promise((resolve) => setTimeout(resolve, MOVING_RECHECK_MS));
  }
}

/** Resolves once the page has loaded (or has had time to) and it has a quiet moment to spare. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const idle = () => {
      if (!waiting) return;
      waiting = false;
      void quietMoment().then(resolve);
    };
    if (document.readyState === 'complete') return idle();
    window.addEventListener('load', idle, { once: true });
    setTimeout(idle, LOAD_WAIT_MS);
  });
}

/** Work done in idle moments stops when the moment has less than this left, so a frame due next is not held up. */
const IDLE_MARGIN_MS = 2;
/** How long a slice may run where the browser cannot say how long it is idle. */
const SLICE_MS = 8;

/**
 * Resolves at the browser's next idle moment with a test of whether it
 * still has time to spare; where the browser has no idle callbacks, after
 * the current task, with a fixed slice of time.
 */
export function idleMoment(): Promise<() => boolean> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => resolve(() => deadline.timeRemaining() > IDLE_MARGIN_MS));
    } else {
      setTimeout(() => {
        const until = performance.now() + SLICE_MS;
        resolve(() => performance.now() < until);
      }, 0);
    }
  });
}
