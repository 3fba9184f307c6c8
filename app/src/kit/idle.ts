/** How long to wait for the page's load event, which one stalled picture or frame can hold back for minutes. */
const LOAD_WAIT_MS = 1000;

/** Resolves once the page has loaded (or has had time to) and the browser has a moment to spare. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    let waiting = true;
    const idle = () => {
      if (!waiting) return;
      waiting = false;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
      else setTimeout(resolve, 200);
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
