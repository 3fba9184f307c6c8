/** Checks shared by the account operations; each answers null for a value it refuses. */

const emailPattern = /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

export function emailOf(value: string | undefined): string | null {
  const email = (value ?? '').trim().toLowerCase();
  return email.length <= 254 && emailPattern.test(email) ? email : null;
}

export const minimumPasswordLength = 6;

export function passwordOf(value: string | undefined): string | null {
  return value !== undefined && value.length >= minimumPasswordLength ? value : null;
}

export function nameOf(value: string | undefined): string {
  return (value ?? '').trim().replace(/\s+/g, ' ').slice(0, 100);
}

/** `uid` comes back as the service issued it (a number), or as its text. */
export function accountIdOf(value: number | string | undefined): number | null {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** JSON-schema pieces: every member optional, types strict, lengths bounded. */
export const text = (maxLength = 256) => ({ type: 'string', maxLength }) as const;
export const accountIdSchema = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;
