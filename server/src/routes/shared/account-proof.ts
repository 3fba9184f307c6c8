import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Proof of the account. An accepted registration or login answers a fresh session token (the
 * member `token`); every operation that changes or reveals an account takes it back as
 * `Authorization: Bearer <token>` and acts only on the account it proves, never on a `uid` alone.
 *
 * - `issueProof(fastify, accountId)`: a new token for the account (32 random bytes, base64url);
 *   only its SHA-256 digest is stored, in `sessions`.
 * - `provenAccountId(fastify, request)`: the account id the request's token proves, or null for
 *   a missing, malformed or unknown token. It reads no account, so its answer and its time do not
 *   depend on whether some `uid` exists.
 * - `proofRefusal`: the one message for every request that does not prove the account it names;
 *   answer it the same way whatever the `uid` was (unknown, another's, missing).
 *
 * A route that takes a `uid` compares it with `provenAccountId` before it looks anything up.
 * Deleting an account must delete its `sessions` rows first (they reference the account).
 */

export const proofRefusal = 'Please log in again to continue.';

const bearerPattern = /^Bearer ([A-Za-z0-9_-]{43})$/;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export async function issueProof(fastify: FastifyInstance, accountId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await fastify.stores.sessions.add(digest(token), accountId, fastify.clock());
  return token;
}

export async function provenAccountId(fastify: FastifyInstance, request: FastifyRequest): Promise<number | null> {
  const token = bearerPattern.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined) return null;
  return (await fastify.stores.sessions.accountOf(digest(token))) ?? null;
}
