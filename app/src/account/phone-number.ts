/** Shown when the joined number is not a number the service could text. */
export const INVALID_NUMBER = 'Please enter a valid phone number for your country code.';

/**
 * Whether the dial code and number, joined, make a valid phone number. The
 * number metadata is a chunk of its own, fetched when a number is first checked.
 */
export async function isUsablePhoneNumber(joined: string): Promise<boolean> {
  const digits = joined.replace(/[\s().-]/g, '');
  if (!/^\+?\d{6,17}$/.test(digits)) return false;
  const { parsePhoneNumberFromString } = await import('libphonenumber-js/min');
  return parsePhoneNumberFromString(digits.startsWith('+') ? digits : `+${digits}`)?.isValid() ?? false;
}
