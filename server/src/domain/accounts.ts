/*
 * Reads and writes single rows of the accounts table: lookups by id, e-mail or Facebook id, a
 * guarded insert, and two narrow updates. Each method runs one statement on the shared handle with
 * no lock or transaction, so a lookup followed by create can race, and create settles that race
 * itself.
 */
import type { Selectable } from 'kysely';
import type { DataPort, Db } from '../db/port.ts';
import type { AccountsTable } from '../db/schema.ts';

/**
 * leadsOf reports 'custom' as 'form' and passes other kinds through unchanged, so a new kind must
 * also fit LeadSource.
 */
export type AccountKind = AccountsTable['kind'];
export type Account = Selectable<AccountsTable>;

export interface NewAccount {
  kind: AccountKind;
  /**
   * Stored exactly as given: pass it trimmed and in lower case, or byEmail will not find the
   * account.
   */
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
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  byId(id: number): Promise<Account | undefined> {
    return this.#db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** E-mails are kept in lower case, so the typed one is looked up in lower case. */
  byEmail(email: string): Promise<Account | undefined> {
    return this.#db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', email.trim().toLowerCase())
      .executeTakeFirst();
  }

  byFacebookId(facebookId: string): Promise<Account | undefined> {
    return this.#db.selectFrom('accounts').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
  }

  /** One statement: null when the e-mail or Facebook id was taken meanwhile by a parallel request. */
  async create(account: NewAccount): Promise<Account | null> {
    const created = await this.#db
      .insertInto('accounts')
      .values({
        kind: account.kind,
        email: account.email,
        password_hash: account.passwordHash,
        facebook_id: account.facebookId,
        first_name: account.firstName,
        last_name: account.lastName,
        name: account.name,
        os: account.os,
        country: account.country,
        phone: account.phone,
        created_at: account.createdAt,
        consented_at: account.consentedAt,
        terms_version: account.termsVersion,
      })
      .onConflict((conflict) => conflict.doNothing())
      .returningAll()
      .executeTakeFirst();
    // A skipped insert returns no row, so undefined here means a conflict; other database errors
    // still reject.
    return created ?? null;
  }

  /**
   * Takes a finished hash and leaves open reset links usable, unlike PasswordResetStore.redeem; an
   * unknown id changes nothing and raises no error.
   */
  async setPassword(id: number, passwordHash: string): Promise<void> {
    await this.#db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', id).execute();
  }

  /** A returning sign-up accepted the terms again, perhaps a newer version of them. */
  async recordConsent(id: number, at: number, termsVersion: string): Promise<void> {
    // Both columns change together, so the time belongs to the version beside it; the earlier
    // consent is overwritten.
    await this.#db
      .updateTable('accounts')
      .set({ consented_at: at, terms_version: termsVersion })
      .where('id', '=', id)
      .execute();
  }
}
