import type { LocalStorage } from '../storage/local-storage';

/** Shown over the login screen to a visitor whose kept account has no session token. */
export const RELOGIN_MESSAGE = 'Please log in again to keep your account safe.';

/**
 * An installation from before session tokens holds a record whose `uid` the
 * service no longer acts on alone. Such a visitor is asked to log in again,
 * once: the answer says whether to ask now, and marks the record as no longer
 * logged in so that no screen of the account is resumed without a login.
 */
export function askToLogInAgain(
  store: Pick<
    LocalStorage,
    'getLoggedInUser' | 'getSessionToken' | 'getReloginAsked' | 'setReloginAsked' | 'setIsLoggedin'
  >,
): boolean {
  const uid = store.getLoggedInUser()?.uid;
  if (uid === undefined || uid === null || uid === '' || store.getSessionToken()) return false;
  if (store.getReloginAsked() === 'true') return false;
  store.setReloginAsked(true);
  store.setIsLoggedin(false);
  return true;
}
