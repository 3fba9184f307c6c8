import { drawnOnceAfter } from './after-paint';
import { whenIdle } from './idle';

let settled: Promise<void> | undefined;

/** Resolves once the page has had its first idle moment since it loaded. */
function pageSettled(): Promise<void> {
  settled ??= whenIdle();
  return settled;
}

/**
 * Draws `content` only once the page has had its first idle moment since
 * it loaded (at once after that): for content that takes the whole page's
 * frames for a moment, such as a frame whose document runs in a process of
 * its own, which the first taps on the first screen need not wait behind.
 * From then on it is drawn like any other value.
 */
export const afterIdle = drawnOnceAfter(pageSettled);
