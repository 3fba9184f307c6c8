import type { FacebookAuthentication } from '../platform/definitions';
/**
 * The requests the app posts to its service. Member order is part of the
 * protocol, so every builder writes its members in the service's order; a
 * member whose value is missing (`undefined`) is left out of the body.
 *
 * `device_id`/`deviceid` stay in place but missing: nothing gives the
 * builders a device id, and the service does not need one.
 */
import type { FieldValue, UserFields } from '../storage/user-vo';

/** The app's identity towards the service, as the strings table holds it. */
export interface AppIdentity {
  readonly APPNAME: string;
  readonly BUNDLE: string;
}

/** What most messages need besides their own values; the root context is one. */
export interface Sender {
  readonly strings: AppIdentity;
  /** The platform's name, sent as `os`. */
  readonly platform: string;
}

const ROLE = 2;
const VERSION = 1;

export type CountryRequest = { appname: string; bundle: string; os: 'android' };

/** The country request says "android" whatever the device is. */
export function countryRequest(strings: AppIdentity): CountryRequest {
  return { appname: strings.APPNAME, bundle: strings.BUNDLE, os: 'android' };
}

export type CustomRegistration = {
  first_name: FieldValue;
  last_name: FieldValue;
  name: FieldValue;
  device_id: undefined;
  Provider: 'Custom';
  email: FieldValue;
  Role: number;
  os: string;
  country: string;
  phone: string;
  ExternalAccessToken: FieldValue;
  pass: FieldValue;
  version: number;
  appname: string;
};

/** Account creation: the typed password goes as both `ExternalAccessToken` and `pass`. */
export function customRegistration(user: UserFields, sender: Sender): CustomRegistration {
  return {
    first_name: user.first_name,
    last_name: user.last_name,
    name: user.name,
    device_id: undefined,
    Provider: 'Custom',
    email: user.email,
    Role: ROLE,
    os: sender.platform,
    country: '',
    phone: '',
    ExternalAccessToken: user.passw,
    pass: user.passw,
    version: VERSION,
    appname: sender.strings.APPNAME,
  };
}

export type FacebookRegistration = {
  first_name: FieldValue;
  last_name: FieldValue;
  name: FieldValue;
  device_id: undefined;
  Provider: 'Facebook';
  ExternalAccessToken: FieldValue;
  email: FieldValue;
  social_id: FieldValue;
  time: FieldValue;
  Role: number;
  os: FieldValue;
  country: string;
  phone: string;
  isfb: number;
  isgplus: number;
  birthday: FieldValue;
  version: number;
  locale: FieldValue;
  url: FieldValue;
  appname: string;
  address: string;
  /** iOS Limited Login: Facebook's OpenID Connect token, then the nonce its login was asked with. */
  AuthenticationToken?: string;
  AuthenticationNonce?: string;
};

/**
 * Facebook sign-in: everything from the record the profile filled, `os`
 * included (not the sender's platform): the sign-in leaves it missing, so it
 * is not written. A login proved by an authentication token (iOS) has no
 * access token: `ExternalAccessToken` goes empty and the token and its nonce
 * are added at the end.
 */
export function facebookRegistration(
  user: UserFields,
  sender: Sender,
  authentication?: FacebookAuthentication,
): FacebookRegistration {
  const registration: FacebookRegistration = {
    first_name: user.first_name,
    last_name: user.last_name,
    name: user.name,
    device_id: undefined,
    Provider: 'Facebook',
    ExternalAccessToken: user.accessToken,
    email: user.email,
    social_id: user.facebookId,
    time: user.timezone,
    Role: ROLE,
    os: user.os,
    country: '',
    phone: '',
    isfb: 1,
    isgplus: 0,
    birthday: user.birthday,
    version: VERSION,
    locale: user.locale,
    url: user.link,
    appname: sender.strings.APPNAME,
    address: '',
  };
  if (!authentication) return registration;
  return {
    ...registration,
    ExternalAccessToken: '',
    AuthenticationToken: authentication.token,
    AuthenticationNonce: authentication.nonce,
  };
}

export type EducationRegistration = {
  first_name: FieldValue;
  last_name: FieldValue;
  name: FieldValue;
  device_id: undefined;
  Provider: 'Custom';
  email: FieldValue;
  Role: number;
  os: string;
  country: string;
  phone: FieldValue;
  ExternalAccessToken: '';
  version: number;
  appname: string;
};

/** Education sign-up: no password, the phone from the record. */
export function educationRegistration(user: UserFields, sender: Sender): EducationRegistration {
  return {
    first_name: user.first_name,
    last_name: user.last_name,
    name: user.name,
    device_id: undefined,
    Provider: 'Custom',
    email: user.email,
    Role: ROLE,
    os: sender.platform,
    country: '',
    phone: user.phoneNo,
    ExternalAccessToken: '',
    version: VERSION,
    appname: sender.strings.APPNAME,
  };
}

/** What the e-mail login popup holds; a field that broke its rule is missing. */
export interface LoginFields {
  readonly email: string | undefined;
  readonly pass: string | undefined;
}

export type LoginRequest = {
  deviceid: undefined;
  email: string | undefined;
  os: string;
  country: string;
  appname: string;
  bundle: string;
  pass: string | undefined;
};

export function loginRequest({ email, pass }: LoginFields, sender: Sender): LoginRequest {
  return {
    deviceid: undefined,
    email,
    os: sender.platform,
    country: '',
    appname: sender.strings.APPNAME,
    bundle: sender.strings.BUNDLE,
    pass,
  };
}

export type RecoverPassRequest = {
  deviceid: undefined;
  email: string | undefined;
  os: string;
  country: string;
  appname: string;
  bundle: string;
};

export function recoverPassRequest(email: string | undefined, sender: Sender): RecoverPassRequest {
  return {
    deviceid: undefined,
    email,
    os: sender.platform,
    country: '',
    appname: sender.strings.APPNAME,
    bundle: sender.strings.BUNDLE,
  };
}

export type SendSmsRequest = { phone: FieldValue; code: string | undefined; uid: FieldValue };

/** `code` is the stored verification code, as the store's text. */
export function sendSmsRequest(user: UserFields, code: string | undefined): SendSmsRequest {
  return { phone: user.phoneNo, code, uid: user.uid };
}

export type UserIsVerifiedRequest = {
  uid: FieldValue;
  phone: FieldValue;
  code: string | undefined;
  dialcode: FieldValue;
  verified: '1';
};

export function userIsVerifiedRequest(user: UserFields, code: string | undefined): UserIsVerifiedRequest {
  return { uid: user.uid, phone: user.phoneNo, code, dialcode: user.countryDialCode, verified: '1' };
}

export type DeleteAccountRequest = { uid: FieldValue };

/** The account the visitor deletes; the session token beside the record proves it is theirs. */
export function deleteAccountRequest(user: Pick<UserFields, 'uid'>): DeleteAccountRequest {
  return { uid: user.uid };
}

export type CategoryRequest = { appname: string; type: string; os: string };

/** `type` is the category label asked for, e.g. "UK". */
export function categoryRequest(type: string, sender: Sender): CategoryRequest {
  return { appname: sender.strings.APPNAME, type, os: sender.platform };
}

export type RedirectRequest = { appname: string; type: string | undefined; label: string; os: string };

/** `type` is missing for a broker review opened from the category list. */
export function redirectRequest(type: string | undefined, label: string, sender: Sender): RedirectRequest {
  return { appname: sender.strings.APPNAME, type, label, os: sender.platform };
}
