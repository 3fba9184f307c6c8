import type { KeyValueStore } from '../platform/definitions';
import { type JsonFieldValue, STORED_FIELDS, type StoredUser, storedForm, type UserFields } from './user-vo';

/** The store's key names; every value is kept under its own name. */
export const KEYS = {
  IS_LOGGEDIN: 'IS_LOGGEDIN',
  LOGGEDIN_USER: 'LOGGEDIN_USER',
  DEVICE_ID: 'DEVICE_ID',
  GCM_ID: 'GCM_ID',
  OS_TYPE: 'OS_TYPE',
  FLAG: 'FLAG',
  COUNTRY: 'COUNTRY',
  DIAL_CODE: 'DIAL_CODE',
  SMS_CODE: 'SMS_CODE',
  PHONE_SKIP: 'PHONE_SKIP',
  IS_VERIFIED: 'IS_VERIFIED',
  FB_SKIP: 'FB_SKIP',
  /** Proof of the account for the service: the session token of the last accepted registration or login. */
  SESSION_TOKEN: 'SESSION_TOKEN',
  /** "true" once a record kept without a session token has asked its visitor to log in again. */
  RELOGIN_ASKED: 'RELOGIN_ASKED',
  /** Written and read by the Facebook sign-in itself, straight on the store. */
  'user.id': 'user.id',
} as const;

/** The keys of the account itself, which a deletion removes. */
const ACCOUNT_KEYS = [
  KEYS.LOGGEDIN_USER,
  KEYS.SESSION_TOKEN,
  KEYS['user.id'],
  KEYS.SMS_CODE,
  KEYS.PHONE_SKIP,
  KEYS.IS_VERIFIED,
  KEYS.FB_SKIP,
] as const;

/**
 * A stored `FLAG` marks the restricted region when its text, read as a
 * number, equals 1: "1" does; "0", "2", "true", "null" and no value do not.
 */
export function isRestrictedFlag(stored: string | undefined): boolean {
  return stored !== undefined && stored.trim() !== '' && Number(stored) === 1;
}

/** A value as the service sent it; it may lack the member altogether. */
export type ReceivedValue = string | number | boolean | null | undefined;

/**
 * Named accessors over the persistent store. The store holds texts only:
 * truth values as "true"/"false", numbers as decimal digits, texts unchanged.
 *
 * A setter handed no value (null or undefined) writes the empty text, so a
 * rewrite never leaves an earlier answer's value behind and readers that
 * show the text show nothing; `setFlag` writes "0" instead, the flag's own
 * form for an answer without one.
 */
export class LocalStorage {
  constructor(private readonly store: KeyValueStore) {}

  setIsLoggedin(flag: boolean): void {
    this.write(KEYS.IS_LOGGEDIN, flag);
  }
  setDeviceId(deviceId: string): void {
    this.write(KEYS.DEVICE_ID, deviceId);
  }
  setGcmId(gcmid: string): void {
    this.write(KEYS.GCM_ID, gcmid);
  }
  setOsType(osType: string): void {
    this.write(KEYS.OS_TYPE, osType);
  }
  setFlag(flag: ReceivedValue): void {
    this.write(KEYS.FLAG, flag ?? 0);
  }
  setCountry(country: ReceivedValue): void {
    this.write(KEYS.COUNTRY, country);
  }
  setDialCode(dialcode: ReceivedValue): void {
    this.write(KEYS.DIAL_CODE, dialcode);
  }
  setSMSCode(code: number): void {
    this.write(KEYS.SMS_CODE, code);
  }
  setPhoneSkipped(flag: boolean): void {
    this.write(KEYS.PHONE_SKIP, flag);
  }
  setIsVerified(isVerified: boolean): void {
    this.write(KEYS.IS_VERIFIED, isVerified);
  }
  setFbSkipped(flag: boolean): void {
    this.write(KEYS.FB_SKIP, flag);
  }
  setSessionToken(token: ReceivedValue): void {
    this.write(KEYS.SESSION_TOKEN, token);
  }
  setReloginAsked(flag: boolean): void {
    this.write(KEYS.RELOGIN_ASKED, flag);
  }

  getIsLoggedin(): string | undefined {
    return this.read(KEYS.IS_LOGGEDIN);
  }
  getDeviceId(): string | undefined {
    return this.read(KEYS.DEVICE_ID);
  }
  getFlag(): string | undefined {
    return this.read(KEYS.FLAG);
  }
  getDialCode(): string | undefined {
    return this.read(KEYS.DIAL_CODE);
  }
  getSMSCode(): string | undefined {
    return this.read(KEYS.SMS_CODE);
  }
  getPhoneSkipped(): string | undefined {
    return this.read(KEYS.PHONE_SKIP);
  }
  getSessionToken(): string | undefined {
    return this.read(KEYS.SESSION_TOKEN);
  }
  getReloginAsked(): string | undefined {
    return this.read(KEYS.RELOGIN_ASKED);
  }

  /** Saving a record counts as logged in, even before the phone is verified. */
  setLoggedInUser(user: UserFields): void {
    this.write(KEYS.IS_LOGGEDIN, true);
    this.store.setItem(KEYS.LOGGEDIN_USER, JSON.stringify(storedForm(user)));
  }

  /**
   * The account was deleted: every key that belonged to it goes (the record, its proof, the
   * Facebook id, the code and the progress flags), and the visitor counts as logged out. What
   * belongs to the device (its id, push registration, country answer) stays.
   */
  forgetAccount(): void {
    for (const key of ACCOUNT_KEYS) this.store.removeItem(key);
    this.setIsLoggedin(false);
  }

  /** The stored fields exactly as written: no defaults filled in. */
  getLoggedInUser(): StoredUser | undefined {
    const text = this.read(KEYS.LOGGEDIN_USER);
    return text === undefined ? undefined : parseStoredUser(text);
  }

  private write(key: string, value: ReceivedValue): void {
    this.store.setItem(key, value === null || value === undefined ? '' : String(value));
  }

  private read(key: string): string | undefined {
    return this.store.getItem(key) ?? undefined;
  }
}

/**
 * Only `setLoggedInUser` writes the key, but the web view's storage can be
 * edited from outside; anything that is not a stored record reads as none,
 * and members that are not stored fields are dropped.
 */
function parseStoredUser(text: string): StoredUser | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const members = parsed as Record<string, unknown>;
  const user: StoredUser = {};
  for (const [name, value] of Object.entries(members)) {
    const field = STORED_FIELDS.find((known) => known === name);
    if (field !== undefined && isJsonFieldValue(value)) user[field] = value;
  }
  return user;
}

function isJsonFieldValue(value: unknown): value is JsonFieldValue {
  return value === null || typeof value === 'string' || typeof value === 'number';
}
