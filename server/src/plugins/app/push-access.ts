import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import type { RateEventStore } from '../../domain/rate-events.ts';

export const wrongKey = 'The API key is not valid.';
export const tooManyWrongKeys = 'Too many wrong API keys from this address. Please try again later.';

/** `locked`: the key was wrong, and the address has sent too many wrong keys of late. */
export type KeyCheck = 'accepted' | 'refused' | 'locked';

const digest = (value: string) => createHash('sha256').update(value).digest();

/**
 * One key check. The key is compared first: a right key is always let in, so wrong keys sent
 * from a shared address never shut out the real installs behind it. Only wrong keys are
 * counted, per client address, in the database; past the limit they answer `locked`.
 */
export class KeyGuard {
  readonly #expected: Buffer;

  constructor(
    key: string,
    private readonly failures: RateEventStore,
    private readonly limit: { maxFailures: number; windowMs: number },
    private readonly clock: () => number,
  ) {
    this.#expected = digest(key);
  }

  async check(address: string, presented: string | undefined): Promise<KeyCheck> {
    // Compared as digests: equal length, constant time.
    if (timingSafeEqual(digest(presented ?? ''), this.#expected)) return 'accepted';
    const now = this.clock();
    const recent = await this.failures.addAndCount('push-key', address, now, now - this.limit.windowMs);
    return recent > this.limit.maxFailures ? 'locked' : 'refused';
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's push API key, for guest registrations: it proves only that the caller is the app. */
    pushKeyGuard: KeyGuard;
    /** The operator's send key, for the send operation; never built into the app. */
    sendKeyGuard: KeyGuard;
  }
}

export const sendKeyName = 'push-send';

export default fp(
  async (fastify) => {
    const { pushApiKey, pushSendKey, pushKeyMaxFailures, pushKeyWindowMinutes } = fastify.settings;
    const { rateEvents, serviceKeys } = fastify.stores;
    // Without a setting the service draws its own send key once; `npm run push` reads it from the database.
    const sendKey =
      pushSendKey || (await serviceKeys.keep(sendKeyName, randomBytes(32).toString('base64url'), fastify.clock()));
    // Both keys' failures count together: a wrong key is a wrong key, whichever operation it was sent to.
    const limit = { maxFailures: pushKeyMaxFailures, windowMs: pushKeyWindowMinutes * 60_000 };
    fastify.decorate('pushKeyGuard', new KeyGuard(pushApiKey, rateEvents, limit, fastify.clock));
    fastify.decorate('sendKeyGuard', new KeyGuard(sendKey, rateEvents, limit, fastify.clock));
  },
  { name: 'push-access', dependencies: ['stores'] },
);
