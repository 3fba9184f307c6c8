import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';

/** Counts events per key over a sliding window of time, in memory. */
export class SlidingWindow {
  readonly #hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Whether `key` has had `limit` events within the window. */
  isFull(key: string): boolean {
    return this.#recent(key).length >= this.limit;
  }

  add(key: string): void {
    const recent = this.#recent(key);
    recent.push(this.clock());
    this.#hits.set(key, recent);
    // Keys whose events have all aged out are dropped now and then, so a crowd of addresses cannot grow the map for ever.
    if (this.#hits.size > 10_000) for (const other of [...this.#hits.keys()]) this.#recent(other);
  }

  #recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const recent = (this.#hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.#hits.delete(key);
    else this.#hits.set(key, recent);
    return recent;
  }
}

export const wrongKey = 'The API key is not valid.';
export const tooManyWrongKeys = 'Too many wrong API keys from this address. Please try again later.';

export type KeyCheck = 'accepted' | 'refused' | 'locked';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * The push API key check shared by every push operation. Wrong keys are counted per client
 * address; an address with too many of them is refused without a look at its key until the
 * window has passed.
 */
export class PushKeyGuard {
  readonly #expected: Buffer;
  readonly #failures: SlidingWindow;

  constructor(key: string, maxFailures: number, windowMs: number, clock: () => number) {
    this.#expected = digest(key);
    this.#failures = new SlidingWindow(maxFailures, windowMs, clock);
  }

  check(address: string, presented: string | undefined): KeyCheck {
    if (this.#failures.isFull(address)) return 'locked';
    // Compared as digests: equal length, constant time.
    if (timingSafeEqual(digest(presented ?? ''), this.#expected)) return 'accepted';
    this.#failures.add(address);
    return 'refused';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushKeyGuard: PushKeyGuard;
  }
}

export default fp(
  async (fastify) => {
    const { pushApiKey, pushKeyMaxFailures, pushKeyWindowMinutes } = fastify.settings;
    fastify.decorate(
      'pushKeyGuard',
      new PushKeyGuard(pushApiKey, pushKeyMaxFailures, pushKeyWindowMinutes * 60_000, fastify.clock),
    );
  },
  { name: 'push-access' },
);
