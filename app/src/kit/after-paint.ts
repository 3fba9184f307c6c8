import { nothing } from 'lit';
import { AsyncDirective, type DirectiveResult, directive } from 'lit/async-directive.js';

/** Resolves in the task after the next frame, which runs once that frame is on the screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/**
 * A directive that draws its content only once `wait()`, asked when it is
 * first drawn, has resolved; from then on it draws it like any other value.
 */
export function drawnOnceAfter(wait: () => Promise<void>): (content: unknown) => DirectiveResult {
  class DrawnOnceAfter extends AsyncDirective {
    private due = false;
    private waiting = false;
    private content: unknown = nothing;

    render(content: unknown): unknown {
      this.content = content;
      if (this.due) return content;
      if (!this.waiting) {
        this.waiting = true;
        void wait().then(() => {
          this.due = true;
          if (this.isConnected) this.setValue(this.content);
        });
      }
      return nothing;
    }
  }
  return directive(DrawnOnceAfter);
}

/**
 * Draws `content` only once the screen around it has been painted: for
 * costly content of its own, such as a frame that brings a second
 * document, which the screen's first frame need not wait for. From then on
 * it is drawn like any other value.
 */
export const afterPaint = drawnOnceAfter(afterNextPaint);
