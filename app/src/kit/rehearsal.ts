import { render, type TemplateResult } from 'lit';
import { afterNextPaint } from './after-paint';

/**
 * Draws a screen once where nobody can see or reach it, so that its first
 * real drawing finds its template prepared, its code compiled and the
 * fonts of its text already looked up: most of the cost of a screen's
 * first frame, which its later frames do not pay.
 *
 * In two steps, each after a frame has been drawn, so a tap meanwhile
 * waits for one step at most: the template is built into a detached
 * element, then that element is put in the page, laid out and taken out
 * again within one task, so no frame, event or test ever finds it there.
 * `wanted` is asked before each step; the rehearsal stops once it says no.
 */
export async function rehearse(draw: () => TemplateResult, wanted: () => boolean = () => true): Promise<void> {
  await afterNextPaint();
  if (!wanted()) return;
  const stage = document.createElement('div');
  // Laid out as a screen is: over the whole window.
  stage.style.cssText = 'position: fixed; inset: 0; contain: strict';
  stage.inert = true;
  render(draw(), stage);
  await afterNextPaint();
  if (!wanted()) return;
  document.body.append(stage);
  // Reading a size lays out the page now, the stage with it.
  void stage.offsetHeight;
  stage.remove();
}
