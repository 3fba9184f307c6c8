/**
 * The user record: what the app knows of the person using it.
 *
 * In memory a field tells two kinds of "nothing" apart, and the JSON form
 * keeps the difference:
 * - `null`: the field holds no value (e.g. `code` when no SMS code was stored); written as null;
 * - `undefined`: the field's value is missing (e.g. `os` copied from a device that gives none); left out.
 */

/** Every field, in declared order. */
export const USER_FIELDS = [
  'uid',
  'message',
  'name',
  'email',
  'accessToken',
  'first_name',
  'gender',
  'facebookId',
  'last_name',
  'timezone',
  'phoneNo',
  'country',
  'code',
  'profilePic',
  'os',
  'deviceid',
  'locale',
  'birthday',
  'link',
  'verified',
  'countryDialCode',
  'flagicon',
  'passw',
  'repassw',
] as const;

export type UserFieldName = (typeof USER_FIELDS)[number];

/** A field's value as written in the JSON form. */
export type JsonFieldValue = string | number | null;

/** A field's value in memory: `null` is no value, `undefined` is missing. */
export type FieldValue = JsonFieldValue | undefined;

/** Secrets that exist only in the in-memory record, never in the store. */
export const UNSTORED_FIELDS = ['passw', 'repassw', 'accessToken'] as const;

export type StoredFieldName = Exclude<UserFieldName, (typeof UNSTORED_FIELDS)[number]>;

export const STORED_FIELDS: readonly StoredFieldName[] = USER_FIELDS.filter(
  (field): field is StoredFieldName => !(UNSTORED_FIELDS as readonly string[]).includes(field),
);

/** Any set of user fields: a `UserVO`, or a record read back from the store. */
export type UserFields = { [K in UserFieldName]?: FieldValue };

/** A record's JSON form: missing fields absent. */
export type UserJSON = { [K in UserFieldName]?: JsonFieldValue };

/** A record as the store holds it and gives it back: only the members that were written. */
export type StoredUser = { [K in StoredFieldName]?: JsonFieldValue };

/** Every field present, each holding a value, no value or a missing value. */
type AllFields = { [K in UserFieldName]: FieldValue };

export class UserVO implements AllFields {
  uid: FieldValue = '';
  message: FieldValue = '';
  name: FieldValue = '';
  email: FieldValue = '';
  accessToken: FieldValue = '';
  first_name: FieldValue = '';
  gender: FieldValue = '';
  facebookId: FieldValue = '';
  last_name: FieldValue = '';
  timezone: FieldValue = '';
  phoneNo: FieldValue = '';
  country: FieldValue = '';
  code: FieldValue = '';
  profilePic: FieldValue = '';
  os: FieldValue = '';
  deviceid: FieldValue = '';
  locale: FieldValue = '';
  birthday: FieldValue = '';
  link: FieldValue = '';
  verified: FieldValue = '';
  countryDialCode: FieldValue = '';
  flagicon: FieldValue = '';
  passw: FieldValue = '';
  repassw: FieldValue = '';

  /** The JSON form; also what `JSON.stringify` writes for the record. */
  toJSON(): UserJSON {
    return pickFields(this, USER_FIELDS);
  }
}

/**
 * The form the store keeps: the JSON form without the secrets, whatever the
 * record holds. Works on read-back records too, which may have had fields added.
 */
export function storedForm(record: UserFields): StoredUser {
  return pickFields(record, STORED_FIELDS);
}

function pickFields<K extends UserFieldName>(record: UserFields, fields: readonly K[]): { [P in K]?: JsonFieldValue } {
  const form: { [P in K]?: JsonFieldValue } = {};
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined) form[field] = value;
  }
  return form;
}
