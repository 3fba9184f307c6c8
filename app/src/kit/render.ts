import { type nothing, render, type TemplateResult } from 'lit';
import { defineDrawnKitElements } from './ionic-elements';

/**
 * Events after which the view tree may have changed. Listeners sit in the
 * bubble phase on each render root, so they run after the template's own
 * handlers have changed state.
 */
const redrawEvents = ['click', 'input', 'change', 'keyup', 'submit', 'ionInput', 'ionChange'] as const;

type Draw = () => TemplateResult | typeof nothing;

interface RenderRoot {
  readonly container: HTMLElement;
  readonly draw: Draw;
}

const roots: RenderRoot[] = [];
let scheduled = false;

/**
 * Draws `draw()` into `container` now and again after every requested render,
 * defining the UI kit elements drawn there as they first appear. Answers a
 * function that stops drawing there and removes the listeners.
 */
export function startRendering(container: HTMLElement, draw: Draw): () => void {
  const root: RenderRoot = { container, draw };
  roots.push(root);
  for (const type of redrawEvents) container.addEventListener(type, requestRender);
  const stopDefining = defineDrawnKitElements(container);
  render(draw(), container);
  return () => {
    stopDefining();
    const index = roots.indexOf(root);
    if (index >= 0) roots.splice(index, 1);
    for (const type of redrawEvents) container.removeEventListener(type, requestRender);
  };
}

/** Redraws every render root once in the next microtask, however often it is asked. */
export function requestRender(): void {
  if (scheduled) return;
  scheduled = true;
  queueMicrotask(flush);
}

function flush(): void {
  scheduled = false;
  for (const root of [...roots]) {
    // One broken layout must not keep the other roots (popups, the page) from drawing.
    try {
      render(root.draw(), root.container);
    } catch (error) {
      reportError(error);
    }
  }
}
