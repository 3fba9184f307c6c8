import { randomBytes } from 'node:crypto';
import type { Database, Statement, Transaction } from 'better-sqlite3';
import { tokenDigest } from './password-resets.ts';

export function newDeletionToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface ErasedAccount {
  email: string | null;
}

/**
 * Deletion links (only digests kept, like reset links) and the deletion itself. Deleting an
 * account deletes every row that names the person: the account, its sessions, texts and codes, reset and
 * deletion links, partner hand-outs, and the local outbox's copies of what was sent to them.
 * Counts that name nobody (partner billing, clicks) stay.
 */
export class AccountDeletionStore {
  readonly #addRequest: Statement<[string, number, number, number]>;
  readonly #countSince: Statement<[number, number], { count: number }>;
  readonly #accountOf: Statement<[string, number], { account_id: number }>;
  readonly #erase: Transaction<(accountId: number) => ErasedAccount | undefined>;

  constructor(db: Database) {
    this.#addRequest = db.prepare(
      'INSERT INTO deletion_requests (token_digest, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#countSince = db.prepare(
      'SELECT count(*) AS count FROM deletion_requests WHERE account_id = ? AND created_at >= ?',
    );
    this.#accountOf = db.prepare('SELECT account_id FROM deletion_requests WHERE token_digest = ? AND expires_at > ?');
    const account = db.prepare<[number], { email: string | null; phone: string; verified_phone: string | null }>(
      'SELECT email, phone, verified_phone FROM accounts WHERE id = ?',
    );
    const textedNumbers = db.prepare<[number], { phone: string }>(
      'SELECT DISTINCT phone FROM sms_messages WHERE account_id = ?',
    );
    const byAccount = ['sms_messages', 'password_resets', 'deletion_requests', 'lead_handouts', 'sessions'].map(
      (table) => db.prepare<[number]>(`DELETE FROM ${table} WHERE account_id = ?`),
    );
    const outboxMail = db.prepare<[string]>('DELETE FROM outbox_mail WHERE recipient = ? COLLATE NOCASE');
    const outboxSms = db.prepare<[string]>('DELETE FROM outbox_sms WHERE recipient = ?');
    const accountRow = db.prepare<[number]>('DELETE FROM accounts WHERE id = ?');

    this.#erase = db.transaction((accountId: number): ErasedAccount | undefined => {
      const found = account.get(accountId);
      if (!found) return undefined;
      const numbers = new Set(textedNumbers.all(accountId).map((row) => row.phone));
      for (const number of [found.phone, found.verified_phone]) if (number) numbers.add(number);
      for (const statement of byAccount) statement.run(accountId);
      if (found.email) outboxMail.run(found.email);
      for (const number of numbers) outboxSms.run(number);
      accountRow.run(accountId);
      return { email: found.email };
    });
  }

  addRequest(token: string, accountId: number, now: number, expiresAt: number): void {
    this.#addRequest.run(tokenDigest(token), accountId, now, expiresAt);
  }

  countRequestsSince(accountId: number, since: number): number {
    return this.#countSince.get(accountId, since)!.count;
  }

  /** The account an unexpired deletion link stands for. A used link is gone with its account. */
  accountOfLink(token: string, now: number): number | undefined {
    return this.#accountOf.get(tokenDigest(token), now)?.account_id;
  }

  /** Deletes the account and all that names it, at once; undefined when there is no such account (any more). */
  erase(accountId: number): ErasedAccount | undefined {
    return this.#erase(accountId);
  }
}
