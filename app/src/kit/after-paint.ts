import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';

/** Resolves in the task after the next frame, which runs once that frame is on the screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

class AfterPaint extends AsyncDirective {
  private painted = false;
  private waiting = false;
  private content: unknown = nothing;

  render(content: unknown): unknown {
    this.content = content;
    if (this.painted) return content;
    if (!this.waiting) {
      this.waiting = true;
      void afterNextPaint().then(() => {
        this.painted = true;
        if (this.isConnected) this.setValue(this.content);
      });
    }
    return nothing;
  }
}

/**
 * Draws `content` only once the screen around it has been painted: for
 * costly content of its own, such as a frame that brings a second
 * document, which the screen's first frame need not wait for. From then on
 * it is drawn like any other value.
 */
export const afterPaint = directive(AfterPaint);
