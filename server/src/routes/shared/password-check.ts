import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../domain/accounts.ts';
import { HashQueueBusy } from '../../plugins/app/hash-queue.ts';
import { clientKey } from './client-address.ts';

export const busyMessage = 'The service is busy. Please try again in a moment.';

/** `refusal`: the check did not run (held back, or the service is busy); its text is the answer. */
export interface PasswordVerdict {
  matches: boolean;
  refusal?: string;
}

/**
 * Every password check of the service: held back by the failure counters of the e-mail and the
 * client address, hashed through the bounded queue, and an old hash upgraded on a match. An
 * e-mail without a password costs the same time as a wrong password.
 */
export async function checkPassword(
  fastify: FastifyInstance,
  request: FastifyRequest,
  email: string,
  password: string,
  account: Account | undefined,
): Promise<PasswordVerdict> {
  const verdict = await fastify.passwordGuard.begin(email, clientKey(request.ip));
  if (!verdict.allowed) {
    request.log.info({ retryAfterMs: verdict.retryAfterMs }, 'password check held back');
    return { matches: false, refusal: verdict.message };
  }
  const stored = account?.password_hash;
  let matches = false;
  try {
    if (stored) {
      const check = await fastify.passwords.check(password, stored);
      matches = check.matches;
      if (check.upgraded && account) await fastify.stores.accounts.setPassword(account.id, check.upgraded);
    } else await fastify.passwords.spend(password);
  } catch (error) {
    if (!(error instanceof HashQueueBusy)) throw error;
    await verdict.attempt.abandoned();
    request.log.warn('password check refused: hash queue busy');
    return { matches: false, refusal: busyMessage };
  }
  if (matches) await verdict.attempt.succeeded();
  return { matches };
}
