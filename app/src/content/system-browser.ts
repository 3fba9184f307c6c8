import { safeUrl } from '../kit/url-guard';
import type { Platform } from '../platform/definitions';

/** Hands an outside address to the phone's browser, when it is an http(s) one. */
export function openOutside(platform: Pick<Platform, 'openSystemBrowser'>, address: string): void {
  const url = safeUrl(address);
  if (url !== undefined) platform.openSystemBrowser(url);
}
