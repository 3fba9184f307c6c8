/** The queue was full, or a hash waited longer than its time limit. */
export class HashQueueBusy extends Error {}

interface Waiting {
  start: () => void;
  timer: NodeJS.Timeout;
}

/**
 * Runs at most `concurrency` hashes at once. Scrypt runs on libuv's small thread pool, which
 * file reads share: without a bound, a burst of logins stalls every static file behind it.
 * Others wait in order, at most `maxQueued` of them and each at most `timeoutMs`.
 */
export class HashQueue {
  #running = 0;
  readonly #waiting: Waiting[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxQueued: number,
    readonly timeoutMs: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.concurrency) await this.#wait();
    else this.#running++;
    try {
      return await task();
    } finally {
      this.#release();
    }
  }

  #wait(): Promise<void> {
    if (this.#waiting.length >= this.maxQueued) return Promise.reject(new HashQueueBusy('hash queue full'));
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        start: resolve,
        timer: setTimeout(() => {
          this.#waiting.splice(this.#waiting.indexOf(entry), 1);
          reject(new HashQueueBusy('hash queue time limit'));
        }, this.timeoutMs),
      };
      this.#waiting.push(entry);
    });
  }

  // The slot passes straight to the next waiter, so the count of running hashes never dips.
  #release(): void {
    const next = this.#waiting.shift();
    if (!next) {
      this.#running--;
      return;
    }
    clearTimeout(next.timer);
    next.start();
  }
}
