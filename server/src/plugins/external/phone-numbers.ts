import fp from 'fastify-plugin';
import { getCountryCallingCode, isSupportedCountry, parsePhoneNumberFromString } from 'libphonenumber-js';

declare module 'fastify' {
  interface FastifyInstance {
    phones: { normalize: typeof normalizePhone };
  }
}

/**
 * The app sends the dial code and the number joined, with or without "+"; the result is the
 * E.164 form ("+447700900123"), or null when the text is not a valid number of any country.
 */
export function normalizePhone(text: string): string | null {
  const digits = text.replace(/[\s().-]/g, '');
  if (!/^\+?\d{6,17}$/.test(digits)) return null;
  const parsed = parsePhoneNumberFromString(digits.startsWith('+') ? digits : `+${digits}`);
  return parsed?.isValid() ? parsed.number : null;
}

/** "+44" for GB; "" for a code the metadata does not know. */
export function dialCodeOf(countryCode: string): string {
  return isSupportedCountry(countryCode) ? `+${getCountryCallingCode(countryCode)}` : '';
}

export default fp(
  async (fastify) => {
    fastify.decorate('phones', { normalize: normalizePhone });
  },
  { name: 'phone-numbers' },
);
