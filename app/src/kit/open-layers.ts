/**
 * What is open over the current screen (the side menu, popups), newest last.
 * A back step closes the newest of them before it leaves the screen, and
 * leaving the screen closes them all, so nothing of one screen stays over the next.
 */
interface Layer {
  readonly close: () => void;
  /** Over the app rather than over one screen: a screen change leaves it open. */
  readonly keepOnScreenChange: boolean;
}

export interface LayerOptions {
  /** Shown over whatever screen is current (a notification) rather than belonging to it. */
  readonly keepOnScreenChange?: boolean;
}

const layers: Layer[] = [];
const watchers = new Set<(anyOpen: boolean) => void>();

function tell(anyOpen: boolean): void {
  for (const watcher of [...watchers]) watcher(anyOpen);
}

function forget(layer: Layer): boolean {
  const index = layers.indexOf(layer);
  if (index < 0) return false;
  layers.splice(index, 1);
  if (layers.length === 0) tell(false);
  return true;
}

/**
 * Calls `watcher` with true when a layer opens over a screen with nothing
 * open, and with false when the last open layer closes (however it closed).
 * The returned function stops that.
 */
export function watchLayers(watcher: (anyOpen: boolean) => void): () => void {
  const own = (anyOpen: boolean): void => watcher(anyOpen);
  watchers.add(own);
  return () => {
    watchers.delete(own);
  };
}

/**
 * Tracks a layer that has just opened; `close` closes it from outside (a back
 * step, a screen change). Call the returned function when the layer closed by
 * other means; calling it again, or after `close` ran, does nothing.
 */
export function trackLayer(close: () => void, options: LayerOptions = {}): () => void {
  const layer: Layer = { close, keepOnScreenChange: options.keepOnScreenChange === true };
  layers.push(layer);
  if (layers.length === 1) tell(true);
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

/** Closes every layer of the screen being left, newest first; one opened while they close stays. */
export function closeScreenLayers(): void {
  const closing = layers.filter((layer) => !layer.keepOnScreenChange).reverse();
  for (const layer of closing) layers.splice(layers.indexOf(layer), 1);
  if (closing.length > 0 && layers.length === 0) tell(false);
  for (const layer of closing) layer.close();
}
