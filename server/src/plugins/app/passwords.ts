import { randomBytes } from 'node:crypto';
import fp from 'fastify-plugin';
import { hashPassword, needsRehash, type ScryptCost, verifyPassword } from '../../domain/passwords.ts';
import { HashQueue, HashQueueBusy } from './hash-queue.ts';

export interface PasswordCheck {
  matches: boolean;
  /** A fresh hash with the current parameters, when the stored one was made with weaker ones. */
  upgraded?: string;
}

export interface Passwords {
  hash(password: string): Promise<string>;
  check(password: string, stored: string): Promise<PasswordCheck>;
  /** Costs what a check costs, for an e-mail without a password, so refusals take the same time. */
  spend(password: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export interface PasswordOptions {
  cost: ScryptCost;
  concurrency: number;
  maxQueued: number;
  timeoutMs: number;
}

/** Every hash of the service goes through one bounded queue; a full queue throws `HashQueueBusy`. */
export function passwordHashing({ cost, concurrency, maxQueued, timeoutMs }: PasswordOptions): Passwords {
  const queue = new HashQueue(concurrency, maxQueued, timeoutMs);
  let decoy: Promise<string> | undefined;
  const hash = (password: string) => queue.run(() => hashPassword(password, cost));
  return {
    hash,
    async check(password, stored) {
      const matches = await queue.run(() => verifyPassword(password, stored));
      if (!matches || !needsRehash(stored, cost)) return { matches };
      // The upgrade waits for a quieter moment rather than fail a right password.
      const upgraded = await hash(password).catch((error: unknown) => {
        if (error instanceof HashQueueBusy) return undefined;
        throw error;
      });
      return upgraded ? { matches, upgraded } : { matches };
    },
    async spend(password) {
      decoy ??= hashPassword(randomBytes(12).toString('base64url'), cost);
      const stored = await decoy;
      await queue.run(() => verifyPassword(password, stored));
    },
  };
}

export default fp(
  async (fastify) => {
    const { scryptLogN, hashConcurrency, hashQueueMax, hashQueueTimeoutMs } = fastify.settings;
    fastify.decorate(
      'passwords',
      passwordHashing({
        cost: { N: 2 ** scryptLogN, r: 8, p: 1 },
        concurrency: hashConcurrency,
        maxQueued: hashQueueMax,
        timeoutMs: hashQueueTimeoutMs,
      }),
    );
  },
  { name: 'passwords' },
);
