/**
 * What is open over the current screen (the side menu, popups), newest last.
 * A back step closes the newest of them before it leaves the screen, and
 * leaving the screen closes them all, so nothing of one screen stays over the next.
 */
interface Layer {
  readonly close: () => void;
}

const layers: Layer[] = [];

function forget(layer: Layer): boolean {
  const index = layers.indexOf(layer);
  if (index < 0) return false;
  layers.splice(index, 1);
  return true;
}

/**
 * Tracks a layer that has just opened; `close` closes it from outside (a back
 * step, a screen change). Call the returned function when the layer closed by
 * other means; calling it again, or after `close` ran, does nothing.
 */
export function trackLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  return () => {
    forget(layer);
  };
}

/** Whether anything is open over the screen. */
export function hasOpenLayer(): boolean {
  return layers.length > 0;
}

/** Closes the newest open layer; answers false when there was none, so the back step may go on. */
export function closeTopLayer(): boolean {
  const layer = layers.at(-1);
  if (!layer) return false;
  forget(layer);
  layer.close();
  return true;
}

/** Closes every layer open now, newest first; one opened while they close stays. */
export function closeAllLayers(): void {
  for (const layer of layers.splice(0).reverse()) layer.close();
}
