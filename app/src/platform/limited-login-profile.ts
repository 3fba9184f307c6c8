import type { FacebookProfileAnswer } from './definitions';
import { unverifiedClaims } from './token-claims';

/** The claim of a Limited Login token that holds each Graph profile field the token can give. */
const CLAIM_OF: Readonly<Record<string, string>> = {
  email: 'email',
  first_name: 'given_name',
  last_name: 'family_name',
  name: 'name',
  link: 'user_link',
  birthday: 'user_birthday',
  hometown: 'user_hometown',
  location: 'user_location',
  gender: 'user_gender',
};

/**
 * The profile the Graph API would answer for `fields`, read from the claims
 * of an iOS Limited Login token, which cannot be used with the Graph API. A
 * field with no claim (locale, timezone) is missing; the picture claim is an
 * address, which the Graph nests as `picture.data.url`.
 */
export function profileFromToken(token: string, fields: readonly string[]): FacebookProfileAnswer {
  const claims = unverifiedClaims(token);
  if (typeof claims.sub !== 'string') throw new Error('authentication token without a user');
  const profile: Record<string, unknown> = { id: claims.sub };
  for (const field of fields) {
    if (field === 'picture') {
      if (typeof claims.picture === 'string') profile.picture = { data: { url: claims.picture } };
      continue;
    }
    const claim = CLAIM_OF[field];
    if (claim !== undefined && claims[claim] !== undefined) profile[field] = claims[claim];
  }
  return profile;
}
