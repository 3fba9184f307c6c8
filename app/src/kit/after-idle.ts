import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { whenIdle } from './idle';

let settled: Promise<void> | undefined;

/** Resolves once the page has had its first idle moment since it loaded. */
function pageSettled(): Promise<void> {
  settled ??= whenIdle();
  return settled;
}

class AfterIdle extends AsyncDirective {
  private due = false;
  private waiting = false;
  private content: unknown = nothing;

  render(content: unknown): unknown {
    this.content = content;
    if (this.due) return content;
    if (!this.waiting) {
      this.waiting = true;
      void pageSettled().then(() => {
        this.due = true;
        if (this.isConnected) this.setValue(this.content);
      });
    }
    return nothing;
  }
}

/**
 * Draws `content` only once the page has had its first idle moment since
 * it loaded (at once after that): for content that takes the whole page's
 * frames for a moment, such as a frame whose document runs in a process of
 * its own, which the first taps on the first screen need not wait behind.
 * From then on it is drawn like any other value.
 */
export const afterIdle = directive(AfterIdle);
