import { Capacitor } from '@capacitor/core';
import { BrowserPlatform } from './browser';
import type { Platform } from './definitions';
import { NativePlatform } from './native';

export type { Platform } from './definitions';

/** The native container when the app runs inside one, the plain browser otherwise. */
export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? new NativePlatform() : new BrowserPlatform();
}
