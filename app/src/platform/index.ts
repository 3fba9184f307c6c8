import { BrowserPlatform } from './browser';
import type { Platform } from './definitions';

export type { Platform } from './definitions';

/** What the native container's web view has from its first script on: the channel to its native side. */
export interface ContainerWindow {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the native container, judged as Capacitor judges it: by the native side's
 * message channel, which the web view has before any page script runs. Asking Capacitor itself would load
 * its core with the first stage, in a browser too.
 */
export function inNativeContainer(win: ContainerWindow): boolean {
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

/**
 * The native container when the app runs inside one, the plain browser
 * otherwise. `uiKitReady` settles once Ionic is set up; the browser's toast is Ionic's.
 * The native side and its plugins come in a chunk of their own, so a browser's first
 * stage does not evaluate them.
 */
export async function createPlatform(uiKitReady: Promise<unknown>): Promise<Platform> {
  if (!inNativeContainer(window as ContainerWindow)) return new BrowserPlatform(uiKitReady);
  const { NativePlatform } = await import('./native');
  return new NativePlatform();
}
