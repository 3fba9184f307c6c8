import type { NetworkFacility } from '../platform/definitions';

/**
 * Content that could not be loaded tries again by itself once the device is
 * back online: one wait at a time, however often it failed meanwhile.
 */
export class ReconnectRetry {
  private stop: (() => void) | undefined;

  constructor(
    private readonly network: NetworkFacility | undefined,
    private readonly retry: () => void,
  ) {}

  /** Waits for the connection to come back, then runs the retry once. */
  arm(): void {
    if (this.stop || !this.network) return;
    this.stop = this.network.onReconnect(() => {
      this.disarm();
      this.retry();
    });
  }

  disarm(): void {
    this.stop?.();
    this.stop = undefined;
  }
}
