import { render, type TemplateResult } from 'lit';
import { afterNextPaint } from './after-paint';

/** An element laid out as a screen is, over the whole window, that nothing can reach or read. */
function offstage(): HTMLDivElement {
  const stage = document.createElement('div');
  stage.style.cssText = 'position: fixed; inset: 0; contain: strict';
  stage.inert = true;
  return stage;
}

/** Puts `stage` in the page, lays it out and takes it out again, all within the caller's task. */
function layOut(stage: HTMLElement): void {
  document.body.append(stage);
  // Reading a size lays out the page now, the stage with it.
  void stage.offsetHeight;
  stage.remove();
}

const laterTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

/** A size and weight of the page's own font family. */
export interface FontStrike {
  readonly weight: number;
  /** A CSS length, e.g. "17px". */
  readonly size: string;
}

/**
 * Looks up fonts before a screen set in them is first drawn: the first text
 * laid out in a new size or weight of a family makes the browser ask the
 * system for its font files, several ms for each where the first families
 * of the stack are missing. One font per task, each a line of text in the
 * page's own family laid out where nobody can see it, so a tap meanwhile
 * waits for one lookup at most; `wanted` is asked before each.
 */
export async function lookUpFonts(strikes: readonly FontStrike[], wanted: () => boolean = () => true): Promise<void> {
  for (const { weight, size } of strikes) {
    await laterTask();
    if (!wanted()) return;
    const stage = offstage();
    const line = document.createElement('span');
    line.style.fontWeight = String(weight);
    line.style.fontSize = size;
    line.textContent = 'Create Account';
    stage.append(line);
    layOut(stage);
  }
}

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
  const stage = offstage();
  render(draw(), stage);
  await afterNextPaint();
  if (!wanted()) return;
  layOut(stage);
}
