import Sqlite, { type Database, type Statement } from 'better-sqlite3';

export type AccountKind = 'custom' | 'facebook' | 'education';

export interface Account {
  id: number;
  kind: AccountKind;
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  first_name: string;
  last_name: string;
  name: string;
  os: string;
  country: string;
  phone: string;
  verified_phone: string | null;
  verified_at: number | null;
  created_at: number;
  /** When the terms were accepted, and which version of the terms page; null for accounts from before consent was kept. */
  consented_at: number | null;
  terms_version: string | null;
}

export interface NewAccount {
  kind: AccountKind;
  email: string | null;
  passwordHash: string | null;
  facebookId: string | null;
  firstName: string;
  lastName: string;
  name: string;
  os: string;
  country: string;
  phone: string;
  createdAt: number;
  consentedAt: number;
  termsVersion: string;
}

export class AccountStore {
  readonly #byId: Statement<[number], Account>;
  readonly #byEmail: Statement<[string], Account>;
  readonly #byFacebookId: Statement<[string], Account>;
  readonly #insert: Statement<NewAccount, Account>;
  readonly #setPassword: Statement<[string, number]>;
  readonly #markVerified: Statement<[string, number, number]>;
  readonly #recordConsent: Statement<[number, string, number]>;

  constructor(db: Database) {
    this.#byId = db.prepare('SELECT * FROM accounts WHERE id = ?');
    this.#byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
    this.#byFacebookId = db.prepare('SELECT * FROM accounts WHERE facebook_id = ?');
    this.#insert = db.prepare(`
      INSERT INTO accounts (kind, email, password_hash, facebook_id, first_name, last_name, name, os, country, phone,
                            created_at, consented_at, terms_version)
      VALUES (@kind, @email, @passwordHash, @facebookId, @firstName, @lastName, @name, @os, @country, @phone,
              @createdAt, @consentedAt, @termsVersion)
      RETURNING *`);
    this.#setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
    this.#markVerified = db.prepare('UPDATE accounts SET verified_phone = ?, verified_at = ? WHERE id = ?');
    this.#recordConsent = db.prepare('UPDATE accounts SET consented_at = ?, terms_version = ? WHERE id = ?');
  }

  byId(id: number): Account | undefined {
    return this.#byId.get(id);
  }

  /** Case does not matter: the column compares ASCII without case, and e-mails are kept in lower case. */
  byEmail(email: string): Account | undefined {
    return this.#byEmail.get(email.trim().toLowerCase());
  }

  byFacebookId(facebookId: string): Account | undefined {
    return this.#byFacebookId.get(facebookId);
  }

  /** null when the e-mail or Facebook id was taken meanwhile by a parallel request. */
  create(account: NewAccount): Account | null {
    try {
      return this.#insert.get(account)!;
    } catch (error) {
      if (error instanceof Sqlite.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
      throw error;
    }
  }

  setPassword(id: number, passwordHash: string): void {
    this.#setPassword.run(passwordHash, id);
  }

  markVerified(id: number, phone: string, at: number): void {
    this.#markVerified.run(phone, at, id);
  }

  /** A returning sign-up accepted the terms again, perhaps a newer version of them. */
  recordConsent(id: number, at: number, termsVersion: string): void {
    this.#recordConsent.run(at, termsVersion, id);
  }
}
