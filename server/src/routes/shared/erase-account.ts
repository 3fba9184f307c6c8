import type { FastifyInstance } from 'fastify';

/**
 * Deletes an account and everything that names the person (one store transaction), then the
 * wrong-password counter kept under a digest of its e-mail. False when there was no such account.
 */
export async function eraseAccount(fastify: FastifyInstance, accountId: number): Promise<boolean> {
  const erased = await fastify.stores.accountDeletions.erase(accountId);
  if (!erased) return false;
  if (erased.email) await fastify.passwordGuard.forgive(erased.email);
  return true;
}
