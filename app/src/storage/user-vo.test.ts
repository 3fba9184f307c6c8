/*
 * Pins the JSON forms of the user record: the full one from `toJSON`, and the stored one, which
 * leaves out the secrets. Both treat null as a value to write and undefined as a member to skip.
 * The defaults of a news item are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { NewsObj } from './news-obj';
import { storedForm, USER_FIELDS, UserVO } from './user-vo';

/**
 * The 21 stored fields in declared order. The tests compare it as text, so moving a field in
 * `USER_FIELDS` changes the result as much as adding one.
 */
const FRESH_STORED =
  '{"uid":"","message":"","name":"","email":"","first_name":"","gender":"","facebookId":"","last_name":"",' +
  '"timezone":"","phoneNo":"","country":"","code":"","profilePic":"","os":"","deviceid":"","locale":"",' +
  '"birthday":"","link":"","verified":"","countryDialCode":"","flagicon":""}';

describe('UserVO', () => {
  it('a fresh record holds every field, in declared order, with ""', () => {
    const user = new UserVO();
    // Ties the class to the list: a field added to only one of them, or in another place, fails
    // here.
    expect(Object.keys(user)).toEqual([...USER_FIELDS]);
    for (const field of USER_FIELDS) expect(user[field]).toBe('');
  });

  it('the JSON form of a fresh record writes every field with ""', () => {
    const json = JSON.stringify(new UserVO());
    expect(JSON.parse(json)).toEqual(Object.fromEntries(USER_FIELDS.map((f) => [f, ''])));
  });

  it.each<[string, Partial<UserVO>, string]>([
    ['no value is written as null', { code: null }, '"code":null'],
    ['numbers stay numbers', { uid: 42, verified: 1 }, '"uid":42'],
    ['texts stay texts', { uid: '42', verified: '1' }, '"uid":"42"'],
  ])('%s', (_name, fields, fragment) => {
    const json = JSON.stringify(Object.assign(new UserVO(), fields));
    expect(json).toContain(fragment);
    // Parsing back checks the types as well, since `toMatchObject` tells 42 from '42'.
    expect(JSON.parse(json)).toMatchObject(fields);
  });

  it('a missing value is left out of the JSON form', () => {
    const user = Object.assign(new UserVO(), { os: undefined });
    expect(user.toJSON()).not.toHaveProperty('os');
    expect(JSON.stringify(user)).not.toContain('"os"');
  });
});

describe('storedForm', () => {
  it('of a fresh record holds every field but the secrets, each with ""', () => {
    expect(JSON.stringify(storedForm(new UserVO()))).toBe(FRESH_STORED);
  });

  it('leaves out typed passwords and the access token', () => {
    const user = Object.assign(new UserVO(), { passw: 'pw1', repassw: 'pw1', accessToken: 'EAAB' });
    expect(JSON.stringify(storedForm(user))).toBe(FRESH_STORED);
  });

  it('keeps no value, missing and number forms', () => {
    const user = Object.assign(new UserVO(), { uid: 7, code: null, os: undefined });
    // The pattern for `os` takes its trailing comma along, so that the expected text stays valid
    // JSON once the member is gone.
    expect(JSON.stringify(storedForm(user))).toBe(
      FRESH_STORED.replace('"uid":""', '"uid":7').replace('"code":""', '"code":null').replace('"os":"",', ''),
    );
  });

  it('of a read-back record holds its members only, secrets dropped', () => {
    // Fields the record lacks read as undefined and are skipped, so a partial record is not filled
    // up with empty texts.
    expect(JSON.stringify(storedForm({ uid: '9', phoneNo: '4412', passw: 'x', accessToken: 'y' }))).toBe(
      '{"uid":"9","phoneNo":"4412"}',
    );
  });
});

describe('NewsObj', () => {
  it('defaults its three fields to "" and has no publication date', () => {
    const item = new NewsObj();
    // The spread makes a plain object to compare; `toEqual` passes whether `pubDate` is absent or
    // present as undefined.
    expect({ ...item }).toEqual({ title: '', description: '', link: '' });
    expect(item.pubDate).toBeUndefined();
  });
});
