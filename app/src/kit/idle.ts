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
