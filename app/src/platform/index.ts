import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser';
import type { Platform } from './definitions';

export type { Platform } from './definitions';

/**
 * The native container when the app runs inside one, the plain browser
 * otherwise. `uiKitReady` settles once Ionic is set up; the browser's toast is Ionic's.
 * The native side and its plugins come in a chunk of their own, so a browser's first
 * stage does not evaluate them.
 */
export async function createPlatform(uiKitReady: Promise<unknown>): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return new BrowserPlatform(uiKitReady);
  const { NativePlatform } = await import('./native');
  return new NativePlatform();
}
