import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../domain/accounts.ts';
import { issueProof } from './account-proof.ts';
import { requestOrigin } from './origin.ts';

export interface AccountAnswer {
  uid: number;
  verified: 0 | 1;
  country: string;
  countryDialCode: string;
  flagicon: string;
  message: string;
  /** Proof of the account for the operations that act on it (see account-proof.ts). */
  token: string;
}

export const accountAnswerSchema = {
  type: 'object',
  properties: {
    uid: { type: 'integer' },
    verified: { type: 'integer' },
    country: { type: 'string' },
    countryDialCode: { type: 'string' },
    flagicon: { type: 'string' },
    message: { type: 'string' },
    token: { type: 'string' },
    // Only after a right password (form sign-up and login); see password-check.ts.
    deviceToken: { type: 'string' },
  },
} as const;

/** The answer of an accepted registration, with a fresh session token. */
export async function accountAnswer(
  fastify: FastifyInstance,
  request: FastifyRequest,
  account: Account,
  message: string,
): Promise<AccountAnswer> {
  const country = fastify.geo.country(account.country);
  const flag = account.country === '' ? 'xx' : account.country.toLowerCase();
  return {
    uid: account.id,
    verified: account.verified_at === null ? 0 : 1,
    country: country.name,
    countryDialCode: country.dialCode,
    flagicon: `${requestOrigin(request)}/flags/${flag}.svg`,
    message,
    token: await issueProof(fastify, account.id),
  };
}

export function refusal(message: string) {
  return { uid: -1, message };
}
