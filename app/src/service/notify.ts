import type { Platform, ToastDuration, ToastPosition } from '../platform/definitions';

export interface ToastOptions {
  readonly duration: ToastDuration;
  readonly position: ToastPosition;
}

/** Shows a plain-text message as a toast; short and at the bottom unless told otherwise. */
export type Toast = (message: string, options?: ToastOptions) => void;

const SHORT_AT_BOTTOM: ToastOptions = { duration: 'short', position: 'bottom' };

/**
 * A toast through the platform's facility. Where the device has none, or the
 * facility refuses, the message goes to the native alert box so it is never lost.
 */
export function toastWithFallback(platform: Pick<Platform, 'toast' | 'alertBox'>): Toast {
  return (message, { duration, position } = SHORT_AT_BOTTOM) => {
    const fallback = (): void => platform.alertBox(message);
    if (!platform.toast) {
      fallback();
      return;
    }
    try {
      platform.toast.show(message, duration, position).catch(fallback);
    } catch {
      fallback();
    }
  };
}
