import fp from 'fastify-plugin';
import {
  getCountries,
  getCountryCallingCode,
  isSupportedCountry,
  parsePhoneNumberFromString,
  validatePhoneNumberLength,
} from 'libphonenumber-js';

export type PhoneProblem = 'empty' | 'too-short' | 'too-long' | 'unknown-country' | 'invalid';
export type PhoneCheck = { number: string; problem?: undefined } | { number?: undefined; problem: PhoneProblem };

declare module 'fastify' {
  interface FastifyInstance {
    phones: { normalize: typeof normalizePhone; check: typeof checkPhone };
  }
}

const callingCodes = new Set(getCountries().map((country) => getCountryCallingCode(country)));

/**
 * The app sends the dial code and the number joined, with or without "+". Answers the E.164 form
 * ("+447700900123") of a number valid for its dial code, or what is wrong with the text.
 */
export function checkPhone(text: string): PhoneCheck {
  const digits = text.replace(/[\s().-]/g, '');
  const bare = digits.replace(/^\+/, '');
  // Nothing, or the dial code alone: the number field was left empty.
  if (bare === '' || callingCodes.has(bare)) return { problem: 'empty' };
  if (!/^\+?\d+$/.test(digits)) return { problem: 'invalid' };
  const international = `+${bare}`;
  switch (validatePhoneNumberLength(international)) {
    case 'TOO_SHORT':
      return { problem: 'too-short' };
    case 'TOO_LONG':
      return { problem: 'too-long' };
    case 'INVALID_COUNTRY':
      return { problem: 'unknown-country' };
    default: {
      const parsed = parsePhoneNumberFromString(international);
      return parsed?.isValid() ? { number: parsed.number } : { problem: 'invalid' };
    }
  }
}

/** The E.164 form of a valid number, or null. */
export function normalizePhone(text: string): string | null {
  return checkPhone(text).number ?? null;
}

/** "+44" for GB; "" for a code the metadata does not know. */
export function dialCodeOf(countryCode: string): string {
  return isSupportedCountry(countryCode) ? `+${getCountryCallingCode(countryCode)}` : '';
}

export default fp(
  async (fastify) => {
    fastify.decorate('phones', { normalize: normalizePhone, check: checkPhone });
  },
  { name: 'phone-numbers' },
);
