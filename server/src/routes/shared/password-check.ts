import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../domain/accounts.ts';
import { HashQueueBusy } from '../../plugins/app/hash-queue.ts';
import { busyMessage } from '../../plugins/app/password-guard.ts';
import { clientKey } from './client-address.ts';

export { busyMessage };

/** The request header that carries the device token the service gave the client (see `checkPassword`). */
export const deviceTokenHeader = 'x-device-token';

/**
 * `refusal`: the check did not run (held back, or the service is busy); its text is the answer.
 * `deviceToken`: on a match, a fresh device token for the client to keep and send back.
 */
export interface PasswordVerdict {
  matches: boolean;
  refusal?: string;
  deviceToken?: string;
}

/**
 * Every password check of the service: held back by the failure counters of the e-mail and the
 * client address, hashed through the bounded queue, and an old hash upgraded on a match. An
 * e-mail without a password costs the same time as a wrong password. A client that sends a
 * device token the service gave it for this account is held back by its own failures only.
 */
export async function checkPassword(
  fastify: FastifyInstance,
  request: FastifyRequest,
  email: string,
  password: string,
  account: Account | undefined,
): Promise<PasswordVerdict> {
  const presented = request.headers[deviceTokenHeader];
  const device = fastify.deviceTokens.read(typeof presented === 'string' ? presented : undefined);
  const knownDevice = device && account && device.accountId === account.id ? device.id : undefined;
  const verdict = await fastify.passwordGuard.begin({ email, addressKey: clientKey(request.ip), knownDevice });
  if (!verdict.allowed) {
    request.log.info(
      { retryAfterMs: verdict.retryAfterMs, knownDevice: knownDevice !== undefined },
      'password check held back',
    );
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
    await verdict.attempt.abandoned();
    if (!(error instanceof HashQueueBusy)) throw error;
    request.log.warn('password check refused: hash queue busy');
    return { matches: false, refusal: busyMessage };
  }
  if (!matches || !account) {
    await verdict.attempt.failed();
    return { matches: false };
  }
  await verdict.attempt.succeeded();
  return { matches: true, deviceToken: fastify.deviceTokens.issue(account.id) };
}
