/*
 * Checks the text each accessor leaves in the key-value store and what it makes of the text it
 * finds there, using the fake platform's in-memory map. Setters are judged by looking straight
 * into that map, and getters mostly by planting text in the store, so an error shared by a setter
 * and its getter cannot cancel out. The later groups take the user record through saving, reading
 * back and damaged text, then cover the removal of an account and the reading of the flag.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../test-support/fake-platform';
import { isRestrictedFlag, KEYS, LocalStorage } from './local-storage';
import { UserVO } from './user-vo';

let platform: FakePlatform;
let storage: LocalStorage;

// A new store for every test: the checks on the number of keys and on the whole map hold only when
// no earlier test has written to it.
beforeEach(() => {
  platform = new FakePlatform();
  storage = new LocalStorage(platform.store);
});

/**
 * Looks past the accessors at the raw text; undefined means the key is absent, which differs from
 * a key holding the empty text.
 */
const stored = (key: string): string | undefined => platform.store.data.get(key);

describe('KEYS', () => {
  it('names every key by its own name, the Facebook id included', () => {
    for (const [entry, key] of Object.entries(KEYS)) expect(key).toBe(entry);
    expect(KEYS['user.id']).toBe('user.id');
    // The loop above would accept a new key, so the count is what fails when one is added. Such a
    // key also survives `forgetAccount` unless it is listed in `ACCOUNT_KEYS`.
    expect(Object.keys(KEYS)).toHaveLength(15);
  });
});

describe('setters store the text form under their key', () => {
  // Each row holds a title, the call, the key and the exact text expected. Rows without a value
  // end as the empty text, except the flag: `flag ?? 0` turns null and undefined into 0, stored as
  // "0".
  it.each<[string, (s: LocalStorage) => void, string, string]>([
    ['setIsLoggedin(true)', (s) => s.setIsLoggedin(true), 'IS_LOGGEDIN', 'true'],
    ['setIsLoggedin(false)', (s) => s.setIsLoggedin(false), 'IS_LOGGEDIN', 'false'],
    ['setDeviceId', (s) => s.setDeviceId('dev-42'), 'DEVICE_ID', 'dev-42'],
    ['setGcmId', (s) => s.setGcmId('APA91b:x'), 'GCM_ID', 'APA91b:x'],
    ['setOsType', (s) => s.setOsType('ios'), 'OS_TYPE', 'ios'],
    ['setFlag(1)', (s) => s.setFlag(1), 'FLAG', '1'],
    ['setFlag("1")', (s) => s.setFlag('1'), 'FLAG', '1'],
    ['setFlag(0)', (s) => s.setFlag(0), 'FLAG', '0'],
    ['setFlag(2)', (s) => s.setFlag(2), 'FLAG', '2'],
    ['setFlag(undefined)', (s) => s.setFlag(undefined), 'FLAG', '0'],
    ['setFlag(null)', (s) => s.setFlag(null), 'FLAG', '0'],
    ['setCountry', (s) => s.setCountry('United Kingdom'), 'COUNTRY', 'United Kingdom'],
    ['setCountry(undefined)', (s) => s.setCountry(undefined), 'COUNTRY', ''],
    ['setDialCode(number)', (s) => s.setDialCode(44), 'DIAL_CODE', '44'],
    ['setDialCode(text)', (s) => s.setDialCode('+44'), 'DIAL_CODE', '+44'],
    ['setDialCode(null)', (s) => s.setDialCode(null), 'DIAL_CODE', ''],
    ['setSMSCode', (s) => s.setSMSCode(4821), 'SMS_CODE', '4821'],
    ['setPhoneSkipped', (s) => s.setPhoneSkipped(true), 'PHONE_SKIP', 'true'],
    ['setIsVerified(true)', (s) => s.setIsVerified(true), 'IS_VERIFIED', 'true'],
    ['setIsVerified(false)', (s) => s.setIsVerified(false), 'IS_VERIFIED', 'false'],
    ['setFbSkipped', (s) => s.setFbSkipped(false), 'FB_SKIP', 'false'],
    ['setSessionToken', (s) => s.setSessionToken('tok_-9'), 'SESSION_TOKEN', 'tok_-9'],
    ['setSessionToken(undefined)', (s) => s.setSessionToken(undefined), 'SESSION_TOKEN', ''],
    ['setReloginAsked(true)', (s) => s.setReloginAsked(true), 'RELOGIN_ASKED', 'true'],
  ])('%s', (_name, call, key, text) => {
    call(storage);
    expect(stored(key)).toBe(text);
    // One key in the map shows that the setter wrote nowhere else.
    expect(platform.store.data.size).toBe(1);
  });

  it('a missing value replaces an earlier one rather than leaving it behind', () => {
    storage.setDialCode('+44');
    storage.setDialCode(undefined);
    // The key stays present with an empty text, so the getter gives '' here and undefined only for
    // a key that is absent.
    expect(storage.getDialCode()).toBe('');
  });
});

describe('getters', () => {
  // The record's key is left out because its getter parses the text, and the sample text used
  // below would read as no record.
  const getters: Array<[string, (s: LocalStorage) => string | undefined]> = [
    ['IS_LOGGEDIN', (s) => s.getIsLoggedin()],
    ['DEVICE_ID', (s) => s.getDeviceId()],
    ['FLAG', (s) => s.getFlag()],
    ['DIAL_CODE', (s) => s.getDialCode()],
    ['SMS_CODE', (s) => s.getSMSCode()],
    ['PHONE_SKIP', (s) => s.getPhoneSkipped()],
    ['SESSION_TOKEN', (s) => s.getSessionToken()],
    ['RELOGIN_ASKED', (s) => s.getReloginAsked()],
  ];

  it.each(getters)('%s yields no value when never written, and the stored text once written', (key, get) => {
    expect(get(storage)).toBeUndefined();
    platform.store.setItem(key, '');
    // The empty text must come through as it is. `read` uses `??`, which replaces only null and
    // undefined; `||` would turn '' into undefined as well.
    expect(get(storage)).toBe('');
    platform.store.setItem(key, `text of ${key}`);
    expect(get(storage)).toBe(`text of ${key}`);
  });

  it('round trips keep the forms callers compare against', () => {
    storage.setIsLoggedin(false);
    // The text 'false' is truthy in a condition, so callers have to compare with 'true', as
    // `StartGate.pastLogin` does.
    expect(storage.getIsLoggedin()).toBe('false');
    storage.setFlag(1);
    expect(Number(storage.getFlag())).toBe(1);
    storage.setSMSCode(1234);
    expect(storage.getSMSCode()).toBe('1234');
  });

  it('reads what another instance over the same store wrote', () => {
    // Holds because the accessor keeps no copy of its own: every read goes to the store.
    new LocalStorage(platform.store).setSMSCode(9876);
    expect(storage.getSMSCode()).toBe('9876');
  });
});

describe('the logged-in user record', () => {
  it('is none before any record was saved', () => {
    expect(storage.getLoggedInUser()).toBeUndefined();
  });

  it('saving writes "true" under IS_LOGGEDIN, then the stored form', () => {
    const writes: string[] = [];
    // Notes the key of each write and passes the call on to the same map, so `stored` still sees
    // the result while `writes` keeps the order.
    const store = {
      getItem: (key: string) => platform.store.getItem(key),
      setItem: (key: string, value: string) => {
        writes.push(key);
        platform.store.setItem(key, value);
      },
      removeItem: (key: string) => platform.store.removeItem(key),
    };
    storage = new LocalStorage(store);
    storage.setIsLoggedin(false);
    const user = new UserVO();
    user.email = 'ann@example.com';
    user.passw = 'secret';
    storage.setLoggedInUser(user);
    // The first entry comes from `setIsLoggedin(false)` above; the other two are the save itself,
    // the login flag before the record.
    expect(writes).toEqual(['IS_LOGGEDIN', 'IS_LOGGEDIN', 'LOGGEDIN_USER']);
    expect(stored('IS_LOGGEDIN')).toBe('true');
    expect(storage.getLoggedInUser()?.email).toBe('ann@example.com');
    expect(stored('LOGGEDIN_USER')).not.toContain('secret');
  });

  it('reads back the same values, without the unstored fields and without defaults', () => {
    const user = new UserVO();
    user.uid = 17;
    user.verified = '1';
    user.code = null;
    // The two kinds of nothing part ways here: null is written and comes back as null, while
    // undefined leaves the member out of the text.
    user.os = undefined;
    user.passw = 'pw';
    user.repassw = 'pw';
    user.accessToken = 'token';
    storage.setLoggedInUser(user);
    const back = storage.getLoggedInUser();
    // Twenty members: the 24 declared fields less the three unstored ones and `os`.
    expect(back).toEqual({
      uid: 17,
      message: '',
      name: '',
      email: '',
      first_name: '',
      gender: '',
      facebookId: '',
      last_name: '',
      timezone: '',
      phoneNo: '',
      country: '',
      code: null,
      profilePic: '',
      deviceid: '',
      locale: '',
      birthday: '',
      link: '',
      verified: '1',
      countryDialCode: '',
      flagicon: '',
    });
    // `toEqual` treats a member holding undefined like an absent one, so the absence of `os` needs
    // a check of its own.
    expect(back && 'os' in back).toBe(false);
  });

  it('a read-back record edited and saved again replaces the whole text', () => {
    storage.setLoggedInUser(Object.assign(new UserVO(), { uid: '5', phoneNo: '' }));
    const back = storage.getLoggedInUser();
    if (!back) throw new Error('no record');
    back.phoneNo = '447700900123';
    back.verified = 1;
    storage.setLoggedInUser(back);
    expect(storage.getLoggedInUser()).toEqual({ ...back });
    // A number comes back as a number: the 1 set above does not turn into '1' on its way through
    // the JSON text.
    expect(storage.getLoggedInUser()?.verified).toBe(1);
  });

  it('a read-back record given secrets again is still stored without them', () => {
    storage.setLoggedInUser({ uid: 3, email: 'a@b.c' });
    const back = storage.getLoggedInUser();
    storage.setLoggedInUser({ ...back, passw: 'pw', repassw: 'pw', accessToken: 'tok' });
    // Comparing the raw text shows that the secrets were never written, not merely dropped on
    // reading. Members come out in the order of `STORED_FIELDS`.
    expect(stored('LOGGEDIN_USER')).toBe('{"uid":3,"email":"a@b.c"}');
  });

  // Only the first text makes `JSON.parse` throw. The others parse well and are turned down by
  // shape; null and lists need their own conditions, since `typeof` calls both 'object'.
  it.each([
    ['not JSON', '{uid:'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"x"'],
  ])('a stored text that is %s reads as no record', (_name, text) => {
    platform.store.setItem('LOGGEDIN_USER', text);
    expect(storage.getLoggedInUser()).toBeUndefined();
  });

  it('drops members that are not stored fields or not field values', () => {
    // Three members go for different reasons: `passw` is an unstored field, `extra` is no field at
    // all, and `name` is a stored field whose value is an object rather than a text, number or
    // null.
    platform.store.setItem('LOGGEDIN_USER', '{"uid":1,"passw":"pw","extra":"x","name":{"a":1},"email":"e"}');
    expect(storage.getLoggedInUser()).toEqual({ uid: 1, email: 'e' });
  });
});

describe('forgetAccount', () => {
  it("removes the account's keys, keeps the device's, and counts as logged out", () => {
    const user = new UserVO();
    user.uid = 17;
    storage.setLoggedInUser(user);
    storage.setSessionToken('tok-1');
    storage.setSMSCode(4821);
    storage.setPhoneSkipped(true);
    storage.setIsVerified(true);
    storage.setFbSkipped(false);
    // Planted directly because this key has no setter.
    platform.store.setItem('user.id', '10001');
    storage.setDeviceId('dev-42');
    storage.setGcmId('APA91b:x');
    storage.setFlag('0');
    storage.setCountry('United Kingdom');
    storage.setDialCode('+44');

    storage.forgetAccount();

    // The whole map is compared, so an account key left behind fails too. `IS_LOGGEDIN` is
    // rewritten rather than removed: saving the record had made it 'true'.
    expect(Object.fromEntries(platform.store.data)).toEqual({
      IS_LOGGEDIN: 'false',
      DEVICE_ID: 'dev-42',
      GCM_ID: 'APA91b:x',
      FLAG: '0',
      COUNTRY: 'United Kingdom',
      DIAL_CODE: '+44',
    });
    expect(storage.getLoggedInUser()).toBeUndefined();
    expect(storage.getSessionToken()).toBeUndefined();
    expect(storage.getSMSCode()).toBeUndefined();
  });
});

describe('isRestrictedFlag', () => {
  // The comparison is by number, so '1.0' counts as 1, while 'true' and 'null' become NaN and
  // equal nothing.
  it.each([
    ['1', true],
    ['1.0', true],
    ['0', false],
    ['2', false],
    ['true', false],
    ['null', false],
    ['', false],
    [undefined, false],
  ] as const)('stored %s → %s', (stored, restricted) => {
    expect(isRestrictedFlag(stored)).toBe(restricted);
  });
});
