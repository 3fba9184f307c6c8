/** Request bodies as the app builds them, member for member. */

export const appname = 'ComZorvikTrade';
export const bundle = 'com.plenthor.quvara';

/**
 * The password travels twice, as `ExternalAccessToken` and as `pass`, and `name` is joined from
 * the two parts: 'Ann' and 'Lee' give 'Ann Lee'.
 */
export function customSignUp(email: string, password: string, first = 'Ann', last = 'Lee') {
  return {
    first_name: first,
    last_name: last,
    name: `${first} ${last}`,
    Provider: 'Custom',
    email,
    Role: 2,
    os: 'android',
    country: '',
    phone: '',
    ExternalAccessToken: password,
    pass: password,
    version: 1,
    appname,
  };
}

/**
 * Carries no password: `ExternalAccessToken` is empty and there is no `pass` member. With
 * `last_name` empty, `name` is the first name alone.
 */
export function educationSignUp(email: string, phone = '+447911123456', first = 'Ben') {
  return {
    first_name: first,
    last_name: '',
    name: first,
    Provider: 'Custom',
    email,
    Role: 2,
    os: 'android',
    country: '',
    phone,
    ExternalAccessToken: '',
    version: 1,
    appname,
  };
}

/**
 * `claimedId` goes out as `social_id` beside the token and is not derived from it, so a test can
 * claim an id other than the token's.
 */
export function facebookSignUp(token: string, claimedId: string, email = 'fb@example.com') {
  return {
    first_name: 'Fay',
    last_name: 'Book',
    name: 'Fay Book',
    Provider: 'Facebook',
    ExternalAccessToken: token,
    email,
    social_id: claimedId,
    time: 1,
    Role: 2,
    country: '',
    phone: '',
    isfb: 1,
    isgplus: 0,
    birthday: '',
    version: 1,
    locale: '',
    url: 'https://facebook.example/fay',
    appname,
    address: '',
  };
}

/** What the iOS container sends: no Graph access token, Facebook's OpenID token and the login's nonce instead. */
export function limitedLoginSignUp(authenticationToken: string, nonce: string, claimedId: string) {
  // The spread keeps the other Facebook members, including the default e-mail, while the empty
  // first argument blanks `ExternalAccessToken`.
  return {
    ...facebookSignUp('', claimedId),
    AuthenticationToken: authenticationToken,
    AuthenticationNonce: nonce,
  };
}

export function login(email: string, pass: string) {
  return { email, os: 'android', country: '', appname, bundle, pass };
}

export function sendSms(phone: string, code: string, uid: number | string) {
  return { phone, code, uid };
}

/**
 * `verified` is the string '1', while `dialcode` keeps the type the caller passes, string or
 * number.
 */
export function verified(uid: number | string, phone: string, code: string, dialcode: string | number = '+44') {
  return { uid, phone, code, dialcode, verified: '1' };
}
