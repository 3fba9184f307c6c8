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
  /** The password matched: the account's failures are cleared, the address's try is taken back. */
  succeeded(): Promise<void>;
  /** The check never ran (the hash queue was full): nothing is counted. */
  abandoned(): Promise<void>;
}

export interface PasswordGuard {
  /**
   * Counts a check for the e-mail and the client address before it runs, so parallel guesses
   * see each other, or says how long to wait when either key is held back.
   */
  begin(email: string, addressKey: string): Promise<GuardVerdict>;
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

    let prunedAt = Number.NEGATIVE_INFINITY;

    const guard: PasswordGuard = {
      async begin(email, addressKey) {
        const account = accountKey(email);
        const address = `address:${addressKey}`;
        const now = fastify.clock();
        if (now - prunedAt >= 60 * minute) {
          prunedAt = now;
          await store.prune(now - addressLimits.forgetAfterMs);
        }
        const { nextTryAt: wait } = await store.begin([account, address], now, (counters) => {
          const addressCounter = counters.get(address);
          return {
            nextTryAt: Math.max(
              nextTryAt(counters.get(account), accountLimits, now),
              nextTryAt(addressCounter, addressLimits, now),
            ),
            restart:
              addressCounter && now - addressCounter.last_failed_at >= addressLimits.forgetAfterMs ? [address] : [],
          };
        });
        if (wait > now) return { allowed: false, retryAfterMs: wait - now, message: waitMessage(wait - now) };
        return {
          allowed: true,
          attempt: {
            succeeded: async () => {
              await store.clear(account);
              await store.undo(address);
            },
            abandoned: async () => {
              await store.undo(account);
              await store.undo(address);
            },
          },
        };
      },
      forgive: (email) => store.clear(accountKey(email)),
    };
    fastify.decorate('passwordGuard', guard);
  },
  { name: 'password-guard', dependencies: ['stores'] },
);
