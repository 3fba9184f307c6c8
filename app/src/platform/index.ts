import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser';
import type { Platform } from './definitions';
import { NativePlatform } from './native';

export type { Platform } from './definitions';

/**
 * The native container when the app runs inside one, the plain browser
 * otherwise. `uiKitReady` settles once Ionic is set up; the browser's toast is Ionic's.
 */
export function createPlatform(uiKitReady: Promise<unknown>): Platform {
  return Capacitor.isNativePlatform() ? new NativePlatform() : new BrowserPlatform(uiKitReady);
}
