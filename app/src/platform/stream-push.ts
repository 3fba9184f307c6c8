import type { PushFacility, PushInitOptions, PushNotification } from './definitions';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** First wait before a closed stream is opened again; it doubles up to the longest. */
const REOPEN_FIRST_MS = 5000;
const REOPEN_LONGEST_MS = 300_000;

/**
 * A browser's push channel: the service's server-sent event stream. Its first event gives the
 * registration id; each later `notification` event carries one notification's fields. The
 * browser reconnects a lost stream by itself, naming its registration as the last event id;
 * a stream the browser gave up on (the service answered an error) is opened again later,
 * naming the registration in its address.
 */
export class StreamPush implements PushFacility {
  private streamUrl = '';
  private delivering = false;
  private registrationId: string | undefined;
  private reopenAfterMs = REOPEN_FIRST_MS;
  private onError: (message: string) => void = () => undefined;
  private readonly handlers: Array<(notification: PushNotification) => void> = [];

  init(options: PushInitOptions): Promise<void> {
    if (typeof EventSource === 'undefined' || !options.streamUrl) {
      return Promise.reject(new Error('this browser has no push channel'));
    }
    this.streamUrl = options.streamUrl;
    return Promise.resolve();
  }

  deliverNotifications(): void {
    this.delivering = true;
  }

  reportErrors(onError: (message: string) => void): void {
    this.onError = onError;
  }

  register(): Promise<string> {
    return new Promise((resolve, reject) => this.open(this.streamUrl, resolve, reject));
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.handlers.push(handler);
  }

  private open(url: string, registered?: (id: string) => void, failed?: (error: Error) => void): void {
    const source = new EventSource(url);
    source.addEventListener('registration', (event) => {
      const data = parsed(event.data);
      const id = typeof data === 'object' && data !== null && 'registrationId' in data ? data.registrationId : '';
      if (typeof id !== 'string' || id === '') return;
      this.reopenAfterMs = REOPEN_FIRST_MS;
      if (this.registrationId !== undefined) return;
      this.registrationId = id;
      registered?.(id);
    });
    source.addEventListener('notification', (event) => {
      const data = parsed(event.data);
      if (!this.delivering || typeof data !== 'object' || data === null) return;
      const notification: PushNotification = { additionalData: data as Record<string, unknown> };
      for (const handler of this.handlers) handler(notification);
    });
    source.addEventListener('error', () => {
      const id = this.registrationId;
      if (id === undefined) {
        // No registration this run: the stream is not tried again.
        source.close();
        failed?.(new Error('the push stream could not be opened'));
        return;
      }
      this.onError('the push stream was interrupted');
      if (source.readyState !== EventSource.CLOSED) return;
      setTimeout(
        () =>
          this.open(
            `${this.streamUrl}${this.streamUrl.includes('?') ? '&' : '?'}registration=${encodeURIComponent(id)}`,
          ),
        this.reopenAfterMs,
      );
      this.reopenAfterMs = Math.min(this.reopenAfterMs * 2, REOPEN_LONGEST_MS);
    });
  }
}
