import { type AnswerValue, isVerified, member } from '../service/answers';
import type { LocalStorage } from '../storage/local-storage';
import type { FieldValue, UserFields } from '../storage/user-vo';

/** What an accepted registration tells the app about the account. */
const COPIED = ['uid', 'verified', 'country', 'countryDialCode', 'flagicon'] as const;

/** An answer member as a record field; a truth value becomes its text, as the store would write it. */
export function answerField(data: unknown, name: string): FieldValue {
  const value: AnswerValue = member(data, name);
  return typeof value === 'boolean' ? String(value) : value;
}

/**
 * Keeps the session token of an accepted registration or login beside the
 * record: the operations that act on the account send it back. An answer
 * without one leaves none, so an earlier account's token is never sent for this one.
 */
export function keepSessionToken(store: Pick<LocalStorage, 'setSessionToken'>, data: unknown): void {
  const token = member(data, 'token');
  store.setSessionToken(typeof token === 'string' ? token : undefined);
}

/**
 * Copies an accepted registration answer into the screen's record and stores
 * it as the logged-in user; answers whether the account is verified already.
 */
export function keepRegistration(
  store: Pick<LocalStorage, 'setFbSkipped' | 'setLoggedInUser' | 'setIsVerified' | 'setSessionToken'>,
  user: UserFields,
  data: unknown,
): boolean {
  for (const name of COPIED) user[name] = answerField(data, name);
  store.setFbSkipped(false);
  keepSessionToken(store, data);
  store.setLoggedInUser(user);
  const verified = isVerified(user.verified);
  store.setIsVerified(verified);
  return verified;
}

/** The service's explanation, as text; an answer without one shows nothing. */
export function messageOf(data: unknown): string {
  const message = member(data, 'message');
  return message === undefined || message === null ? '' : String(message);
}
