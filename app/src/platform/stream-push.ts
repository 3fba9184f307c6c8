import type { PushFacility, PushInitOptions, PushNotification } from './definitions';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A browser's push channel: the service's server-sent event stream. Its first event gives the
 * registration id; each later `notification` event carries one notification's fields. The
 * browser reconnects a lost stream by itself, naming its registration as the last event id.
 */
export class StreamPush implements PushFacility {
  private streamUrl = '';
  private delivering = false;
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
    return new Promise((resolve, reject) => {
      let registered = false;
      const source = new EventSource(this.streamUrl);
      source.addEventListener('registration', (event) => {
        const data = parsed(event.data);
        const id = typeof data === 'object' && data !== null && 'registrationId' in data ? data.registrationId : '';
        if (registered || typeof id !== 'string' || id === '') return;
        registered = true;
        resolve(id);
      });
      source.addEventListener('notification', (event) => {
        const data = parsed(event.data);
        if (!this.delivering || typeof data !== 'object' || data === null) return;
        const notification: PushNotification = { additionalData: data as Record<string, unknown> };
        for (const handler of this.handlers) handler(notification);
      });
      source.addEventListener('error', () => {
        if (registered) {
          this.onError('the push stream was interrupted');
        } else {
          // No registration this run: the stream is not tried again.
          source.close();
          reject(new Error('the push stream could not be opened'));
        }
      });
    });
  }

  onNotification(handler: (notification: PushNotification) => void): void {
    this.handlers.push(handler);
  }
}
