/*
 * Pins the exact JSON text of the service's request bodies. Three sample records and one fixed
 * sender feed a table whose rows pair a name with a function that builds a message and the text
 * expected from it. One parameterised test serialises each row and compares strings; a second
 * walks the same table for device ids, so a row added there gets both checks. The last test starts
 * from an untouched record instead, to show what its defaults turn into. The records are shared
 * between rows, and variants are made by copying, so no row depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../shell/constants';
import { type UserFields, UserVO } from '../storage/user-vo';
import {
  categoryRequest,
  countryRequest,
  customRegistration,
  deleteAccountRequest,
  educationRegistration,
  facebookRegistration,
  loginRequest,
  recoverPassRequest,
  redirectRequest,
  sendSmsRequest,
  userIsVerifiedRequest,
} from './messages';

/**
 * The platform is "ios" so that a body taking `os` from the sender differs from the country
 * request, which says "android" by itself.
 */
const sender = { strings: Constants.string, platform: 'ios' };
/**
 * `Object.assign` also copies members that are present but `undefined`, so a row can erase a
 * default: `{ ...formUser, email: undefined }` yields a record whose email is missing rather than
 * "", and the body then has no `email` member.
 */
const user = (fields: UserFields): UserVO => Object.assign(new UserVO(), fields);

/**
 * The spaces around and inside the password make trimming visible: " p w1 " must come out
 * unchanged in both `ExternalAccessToken` and `pass`. `repassw` is not read by the builder.
 */
const formUser = user({
  first_name: 'Ann',
  last_name: 'Lee',
  name: 'Ann Lee',
  email: 'ann@example.com',
  passw: ' p w1 ',
  repassw: ' p w1 ',
});

/**
 * `timezone` is a number, so it must appear unquoted as `"time":2`. `os: undefined` replaces the
 * record's "" default and thereby drops the member, while `locale`, not set here, keeps its
 * default and goes out as "".
 */
const facebookUser = user({
  first_name: 'Ann',
  last_name: 'Lee',
  name: 'Ann Lee',
  email: 'ann@example.com',
  facebookId: '1234567890',
  timezone: 2,
  accessToken: 'EAABtoken',
  birthday: '',
  link: 'https://www.facebook.com/ann',
  os: undefined,
});

/**
 * No password is set, and the expected body has an empty `ExternalAccessToken` and no `pass` at
 * all. The phone is filled because this sign-up sends it, unlike account creation, which writes
 * "".
 */
const educationUser = user({
  first_name: 'Ann',
  last_name: '',
  name: 'Ann',
  email: 'ann@example.com',
  phoneNo: '447700900123',
});

/** The exact JSON text each message goes out as: member order is part of the protocol. */
const cases: Array<[string, () => object, string]> = [
  [
    'country request, "android" on every platform',
    () => countryRequest(Constants.string),
    '{"appname":"ComZorvikTrade","bundle":"com.plenthor.quvara","os":"android"}',
  ],
  [
    'account creation, the password twice and exactly as typed',
    () => customRegistration(formUser, sender),
    '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Custom","email":"ann@example.com",' +
      '"Role":2,"os":"ios","country":"","phone":"","ExternalAccessToken":" p w1 ","pass":" p w1 ",' +
      '"version":1,"appname":"ComZorvikTrade"}',
  ],
  [
    'account creation with an e-mail field that broke its rule',
    () => customRegistration(user({ ...formUser, email: undefined }), sender),
    '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Custom",' +
      '"Role":2,"os":"ios","country":"","phone":"","ExternalAccessToken":" p w1 ","pass":" p w1 ",' +
      '"version":1,"appname":"ComZorvikTrade"}',
  ],
  [
    'Facebook sign-in, without os, empty texts written, time as received',
    () => facebookRegistration(facebookUser, sender),
    '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Facebook","ExternalAccessToken":"EAABtoken",' +
      '"email":"ann@example.com","social_id":"1234567890","time":2,"Role":2,"country":"","phone":"",' +
      '"isfb":1,"isgplus":0,"birthday":"","version":1,"locale":"","url":"https://www.facebook.com/ann",' +
      '"appname":"ComZorvikTrade","address":""}',
  ],
  [
    'Facebook sign-in with profile fields missing and an os on the record',
    () => facebookRegistration(user({ ...facebookUser, email: undefined, link: undefined, os: 'android' }), sender),
    '{"first_name":"Ann","last_name":"Lee","name":"Ann Lee","Provider":"Facebook","ExternalAccessToken":"EAABtoken",' +
      '"social_id":"1234567890","time":2,"Role":2,"os":"android","country":"","phone":"",' +
      '"isfb":1,"isgplus":0,"birthday":"","version":1,"locale":"","appname":"ComZorvikTrade","address":""}',
  ],
  [
    "education sign-up, no password, the record's phone",
    () => educationRegistration(educationUser, sender),
    '{"first_name":"Ann","last_name":"","name":"Ann","Provider":"Custom","email":"ann@example.com","Role":2,' +
      '"os":"ios","country":"","phone":"447700900123","ExternalAccessToken":"","version":1,"appname":"ComZorvikTrade"}',
  ],
  [
    'e-mail login',
    () => loginRequest({ email: 'ann@example.com', pass: 'pw ' }, sender),
    '{"email":"ann@example.com","os":"ios","country":"","appname":"ComZorvikTrade","bundle":"com.plenthor.quvara",' +
      '"pass":"pw "}',
  ],
  [
    'password recovery',
    () => recoverPassRequest('ann@example.com', sender),
    '{"email":"ann@example.com","os":"ios","country":"","appname":"ComZorvikTrade","bundle":"com.plenthor.quvara"}',
  ],
  [
    'SMS request from a read-back record, code as text, uid as issued',
    () => sendSmsRequest({ uid: 17, phoneNo: '447700900123' }, '0427'),
    '{"phone":"447700900123","code":"0427","uid":17}',
  ],
  [
    'verification, verified as the text "1", dial code as received',
    () => userIsVerifiedRequest({ uid: '17', phoneNo: '447700900123', countryDialCode: 44 }, '0427'),
    '{"uid":"17","phone":"447700900123","code":"0427","dialcode":44,"verified":"1"}',
  ],
  ['account deletion, the uid as the service issued it', () => deleteAccountRequest({ uid: 17 }), '{"uid":17}'],
  ['category request', () => categoryRequest('UK', sender), '{"appname":"ComZorvikTrade","type":"UK","os":"ios"}'],
  [
    'redirect from the root action',
    () => redirectRequest('redirect', 'Acme FX', sender),
    '{"appname":"ComZorvikTrade","type":"redirect","label":"Acme FX","os":"ios"}',
  ],
  [
    'redirect from a review opened by the category list, without type',
    () => redirectRequest(undefined, 'Acme FX', sender),
    '{"appname":"ComZorvikTrade","label":"Acme FX","os":"ios"}',
  ],
];

describe('request bodies', () => {
  it.each(cases)('%s', (_name, build, text) => {
    // Comparing text rather than objects is what checks order and absence: `toEqual` would accept
    // reordered members and treat an `undefined` member like a missing one.
    expect(JSON.stringify(build())).toBe(text);
  });

  it('no body holds a device id', () => {
    // Builders carry `device_id` or `deviceid` as `undefined`, which `JSON.stringify` drops; a
    // `null` there would be written out and fail. The optional underscore in the pattern covers
    // both spellings.
    for (const [, build] of cases) expect(JSON.stringify(build())).not.toMatch(/device_?id/);
  });

  it('a fresh record sends its defaults as "" rather than leaving them out', () => {
    // Only `undefined` leaves a member out, so the "" defaults of `os`, `timezone` and `link` are
    // written, as `"os":""`, `"time":""` and `"url":""`.
    expect(JSON.stringify(facebookRegistration(new UserVO(), sender))).toBe(
      '{"first_name":"","last_name":"","name":"","Provider":"Facebook","ExternalAccessToken":"","email":"",' +
        '"social_id":"","time":"","Role":2,"os":"","country":"","phone":"","isfb":1,"isgplus":0,"birthday":"",' +
        '"version":1,"locale":"","url":"","appname":"ComZorvikTrade","address":""}',
    );
  });
});
