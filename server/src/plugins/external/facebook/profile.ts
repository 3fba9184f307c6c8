/** Who Facebook says signed in: what both of its ways of telling answer. */
export interface FacebookProfile {
  id: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string | null;
}

/** Facebook looked at the token and refused it, or it belongs to another app or another user. */
export class FacebookTokenRejected extends Error {}
/** Facebook could not be asked, or answered something unreadable. */
export class FacebookUnavailable extends Error {}
/** The service holds no app secret, so it cannot ask Facebook whose token it is. */
export class FacebookNotConfigured extends Error {}

/** Facebook user ids are decimal digits; anything else in their place is not Facebook's answer. */
export const facebookUserId = /^\d{1,32}$/;

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function profileEmail(value: unknown): string | null {
  const email = text(value).toLowerCase();
  return email === '' ? null : email;
}
