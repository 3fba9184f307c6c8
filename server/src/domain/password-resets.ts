import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

export interface PasswordReset {
  account_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Only a digest of each token is kept, so the database alone cannot reset a password. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export class PasswordResetStore {
  readonly #insert: Statement<[string, number, number, number]>;
  readonly #countSince: Statement<[number, number], { count: number }>;
  readonly #find: Statement<[string], PasswordReset>;
  readonly #consumeAll: Statement<[number, number]>;

  constructor(db: Database) {
    this.#insert = db.prepare(
      'INSERT INTO password_resets (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#countSince = db.prepare(
      'SELECT count(*) AS count FROM password_resets WHERE account_id = ? AND created_at >= ?',
    );
    this.#find = db.prepare('SELECT account_id, expires_at, used_at FROM password_resets WHERE token_hash = ?');
    this.#consumeAll = db.prepare('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL');
  }

  add(token: string, accountId: number, now: number, expiresAt: number): void {
    this.#insert.run(tokenDigest(token), accountId, now, expiresAt);
  }

  countSince(accountId: number, since: number): number {
    return this.#countSince.get(accountId, since)!.count;
  }

  /** The reset a token stands for, when it is neither used nor expired. */
  usable(token: string, now: number): PasswordReset | undefined {
    const reset = this.#find.get(tokenDigest(token));
    return reset && reset.used_at === null && reset.expires_at > now ? reset : undefined;
  }

  /** Setting a password spends this link and every other open link of the account. */
  consumeAll(accountId: number, now: number): void {
    this.#consumeAll.run(now, accountId);
  }
}
