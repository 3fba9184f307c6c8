import type { Database, Statement } from 'better-sqlite3';

/**
 * Session tokens handed out with an accepted registration or login, kept only as their SHA-256
 * digest: the table proves an account to whoever holds a token, and reading it gives none away.
 */
export class SessionStore {
  readonly #add: Statement<[string, number, number]>;
  readonly #accountOf: Statement<[string], { account_id: number }>;

  constructor(db: Database) {
    this.#add = db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, ?, ?)');
    this.#accountOf = db.prepare('SELECT account_id FROM sessions WHERE token_hash = ?');
  }

  add(tokenHash: string, accountId: number, at: number): void {
    this.#add.run(tokenHash, accountId, at);
  }

  /** The account a token digest stands for, or undefined for a digest never issued. */
  accountOf(tokenHash: string): number | undefined {
    return this.#accountOf.get(tokenHash)?.account_id;
  }
}
