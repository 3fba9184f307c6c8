import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FailureCounter } from '../../domain/password-failures.ts';

const second = 1000;
const minute = 60 * second;
const day = 24 * 60 * minute;
const longestDelay = minute;
const longestLock = day;

export interface GuardLimits {
  /** Consecutive failures that lock the key; delays begin at half of it. */
  lockAfter: number;
  lockMs: number;
  /** Quiet time after which the failures of a key are forgotten (Infinity: only a success clears them). */
  forgetAfterMs: number;
  /** Failures after which only a new password set through a reset link opens the key again. */
  closeAfter: number;
}

/**
 * When the next check for a key may run. Below half the lock threshold at once; then after a
 * delay that doubles with each failure (1 s, 2 s, … at most a minute); from the threshold on the
 * key is locked, the lock doubling with each further failure up to a day. Failed tries are what
 * the counter counts, so a sustained guessing run gets at most one try per lock, and at
 * `closeAfter` none at all.
 */
export function nextTryAt(counter: FailureCounter | undefined, limits: GuardLimits, now: number): number {
  if (!counter || now - counter.last_failed_at >= limits.forgetAfterMs) return 0;
  const { failures, last_failed_at: last } = counter;
  if (failures >= limits.closeAfter) return Number.POSITIVE_INFINITY;
  const delaysFrom = Math.floor(limits.lockAfter / 2);
  if (failures < delaysFrom) return 0;
  if (failures < limits.lockAfter) return last + Math.min(second * 2 ** (failures - delaysFrom), longestDelay);
  return last + Math.min(limits.lockMs * 2 ** Math.min(failures - limits.lockAfter, 20), longestLock);
}

export type GuardVerdict =
  { allowed: true; attempt: PasswordAttempt } | { allowed: false; retryAfterMs: number; message: string };

export interface PasswordAttempt {
  /** The password matched: the account's (or the device's) failures are cleared. */
  succeeded(): Promise<void>;
  /** The password did not match: one failure for each key the attempt counts against. */
  failed(): Promise<void>;
  /** The check never ran (the hash queue was full): nothing is counted. */
  abandoned(): Promise<void>;
}

/** Who is trying, as far as the guard is concerned. */
export interface Attempter {
  /** The e-mail typed; its account's counter (kept by digest, with or without an account). */
  email: string;
  /** The client address's key (IPv6 by /64). */
  addressKey: string;
  /**
   * The id of a device token the service gave this client for this very account after a right
   * password. Such a client is held back only by its own failures, never by the account's or
   * the address's, so someone else's guessing does not lock the owner out.
   */
  knownDevice?: string;
}

export interface PasswordGuard {
  /**
   * Whether a check may run now, or how long to wait. Only failures count, once they have
   * failed; a check in flight is not a failure. So that a parallel burst cannot run more checks
   * than the free tries left, at most that many checks of one account (or device) are in flight.
   */
  begin(who: Attempter): Promise<GuardVerdict>;
  /** A new password was set through a reset link: old failures no longer stand against the account. */
  forgive(email: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwordGuard: PasswordGuard;
  }
}

// Keyed by a digest so that e-mails without an account are not kept in clear.
function accountKey(email: string): string {
  return `account:${createHash('sha256').update(email.trim().toLowerCase()).digest('base64url')}`;
}

/** A check refused because as many as may run for the account already are. */
export const busyMessage = 'The service is busy. Please try again in a moment.';

function waitMessage(ms: number): string {
  if (ms === Number.POSITIVE_INFINITY)
    return 'Too many wrong passwords. Please set a new password with “Forgot Password?”.';
  const [count, unit] =
    ms < minute
      ? [Math.ceil(ms / second), 'second']
      : ms < 2 * 60 * minute
        ? [Math.ceil(ms / minute), 'minute']
        : [Math.ceil(ms / (60 * minute)), 'hour'];
  return `Too many wrong passwords. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`;
}

export default fp(
  async (fastify) => {
    const store = fastify.stores.passwordFailures;
    const { loginAccountLockAfter, loginAddressLockAfter, loginLockMinutes } = fastify.settings;
    // An account's failures stay until its owner gets in; an address's fade after a quiet day,
    // since many people may share it.
    const accountLimits: GuardLimits = {
      lockAfter: loginAccountLockAfter,
      lockMs: loginLockMinutes * minute,
      forgetAfterMs: Number.POSITIVE_INFINITY,
      // NIST 800-63B: at most 100 consecutive failures on one account.
      closeAfter: 100,
    };
    const addressLimits: GuardLimits = {
      lockAfter: loginAddressLockAfter,
      lockMs: loginLockMinutes * minute,
      forgetAfterMs: day,
      closeAfter: Number.POSITIVE_INFINITY,
    };
    // A known device counts its own failures as an account would: the same delays and locks. It is
    // never closed for good, since a reset link forgives the account, not its devices' tokens.
    const deviceLimits: GuardLimits = { ...accountLimits, closeAfter: Number.POSITIVE_INFINITY };

    // Checks running now, per key, in this process; they end within the request's time limit.
    const inFlight = new Map<string, number>();
    // Checks ended so far. A check leaves the in-flight count only after its failure is stored,
    // so a read of the counters during which a check ended may lack that failure while the
    // in-flight count no longer shows it either: such a read is taken again.
    let checksEnded = 0;
    const take = (key: string) => inFlight.set(key, (inFlight.get(key) ?? 0) + 1);
    const release = (key: string) => {
      checksEnded++;
      const left = (inFlight.get(key) ?? 1) - 1;
      if (left > 0) inFlight.set(key, left);
      else inFlight.delete(key);
    };

    let prunedAt = Number.NEGATIVE_INFINITY;

    /** How many checks of a key may be in flight at once: the free tries it has left, at least one. */
    function inFlightCap(counter: FailureCounter | undefined, limits: GuardLimits, now: number): number {
      const failures = !counter || now - counter.last_failed_at >= limits.forgetAfterMs ? 0 : counter.failures;
      return Math.max(1, Math.floor(limits.lockAfter / 2) - failures);
    }

    const guard: PasswordGuard = {
      async begin({ email, addressKey, knownDevice }) {
        const now = fastify.clock();
        if (now - prunedAt >= 60 * minute) {
          prunedAt = now;
          await store.prune(now - addressLimits.forgetAfterMs);
        }
        // The keys this attempt is held back by and counts against; the first is capped in flight.
        const keys: Array<[string, GuardLimits]> = knownDevice
          ? [[`device:${knownDevice}`, deviceLimits]]
          : [
              [accountKey(email), accountLimits],
              [`address:${addressKey}`, addressLimits],
            ];
        const [capped, cappedLimits] = keys[0]!;
        let counters: Array<FailureCounter | undefined>;
        let endedBefore: number;
        do {
          endedBefore = checksEnded;
          counters = await Promise.all(keys.map(([key]) => store.get(key)));
        } while (checksEnded !== endedBefore);
        const wait = Math.max(...keys.map(([, limits], index) => nextTryAt(counters[index], limits, now)));
        if (wait > now) return { allowed: false, retryAfterMs: wait - now, message: waitMessage(wait - now) };
        if ((inFlight.get(capped) ?? 0) >= inFlightCap(counters[0], cappedLimits, now))
          return { allowed: false, retryAfterMs: second, message: busyMessage };
        take(capped);
        let settled = false;
        const settle = async (outcome: () => Promise<void>) => {
          if (settled) return;
          settled = true;
          try {
            await outcome();
          } finally {
            release(capped);
          }
        };
        return {
          allowed: true,
          attempt: {
            succeeded: () => settle(() => store.clear(capped)),
            failed: () =>
              settle(() =>
                store.fail(
                  keys.map(([key, limits]) => ({ key, forgetAfterMs: limits.forgetAfterMs })),
                  fastify.clock(),
                ),
              ),
            abandoned: () => settle(async () => undefined),
          },
        };
      },
      forgive: (email) => store.clear(accountKey(email)),
    };
    fastify.decorate('passwordGuard', guard);
  },
  { name: 'password-guard', dependencies: ['stores'] },
);
