/** The service's operations: the path each posts to under `BASE_URL`, and its header set. */

/** Every operation but `register` sends this set. */
export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
};

export const REGISTRATION_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

export interface Operation {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The operation changes or reveals the account: it also sends the session token the last
   * accepted registration or login gave, as `Authorization: Bearer <token>`.
   */
  readonly proof?: true;
}

const TABLE = {
  fetchCountry: { path: 'fetchcountry.php', headers: JSON_HEADERS },
  register: { path: 'register.php', headers: REGISTRATION_HEADERS },
  loginAcc: { path: 'loginacc.php', headers: JSON_HEADERS },
  recoverPass: { path: 'recoverpass.php', headers: JSON_HEADERS },
  sendSms: { path: 'sms_send.php', headers: JSON_HEADERS, proof: true },
  userIsVerified: { path: 'binary_sms_verified.php', headers: JSON_HEADERS, proof: true },
  getBinariesByCat: { path: 'fetchbinariesbycat.php', headers: JSON_HEADERS },
  redirecBinary: { path: 'redirectbinary.php', headers: JSON_HEADERS },
  // Deleting the account takes its proof.
  deleteAccount: { path: 'deleteaccount.php', headers: JSON_HEADERS, proof: true },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof TABLE;

export const OPERATIONS: Readonly<Record<OperationName, Operation>> = TABLE;
