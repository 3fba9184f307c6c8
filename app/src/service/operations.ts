/** The service's operations: the path each posts to under `BASE_URL`, and its header set. */

/** Every operation but `register` sends this set. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
};

export const REGISTRATION_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

export const OPERATIONS = {
  fetchCountry: { path: 'fetchcountry.php', headers: JSON_HEADERS },
  register: { path: 'register.php', headers: REGISTRATION_HEADERS },
  loginAcc: { path: 'loginacc.php', headers: JSON_HEADERS },
  recoverPass: { path: 'recoverpass.php', headers: JSON_HEADERS },
  sendSms: { path: 'sms_send.php', headers: JSON_HEADERS },
  userIsVerified: { path: 'binary_sms_verified.php', headers: JSON_HEADERS },
  getBinariesByCat: { path: 'fetchbinariesbycat.php', headers: JSON_HEADERS },
  redirecBinary: { path: 'redirectbinary.php', headers: JSON_HEADERS },
  deleteAccount: { path: 'deleteaccount.php', headers: JSON_HEADERS },
} as const;

export type OperationName = keyof typeof OPERATIONS;
