import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../../domain/accounts.ts';
import { requestOrigin } from './origin.ts';

export interface AccountAnswer {
  uid: number;
  verified: 0 | 1;
  country: string;
  countryDialCode: string;
  flagicon: string;
  message: string;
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
  },
} as const;

export function accountAnswer(
  fastify: FastifyInstance,
  request: FastifyRequest,
  account: Account,
  message: string,
): AccountAnswer {
  const country = fastify.geo.country(account.country);
  const flag = account.country === '' ? 'xx' : account.country.toLowerCase();
  return {
    uid: account.id,
    verified: account.verified_at === null ? 0 : 1,
    country: country.name,
    countryDialCode: country.dialCode,
    flagicon: `${requestOrigin(request)}/flags/${flag}.svg`,
    message,
  };
}

export function refusal(message: string) {
  return { uid: -1, message };
}
