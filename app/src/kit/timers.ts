import { requestRender } from './render';

/** A one-shot timer whose callback is followed by a redraw, like any other event. */
export function later(ms: number, fn: () => void): void {
  setTimeout(() => {
    try {
      fn();
    } finally {
      requestRender();
    }
  }, ms);
}
