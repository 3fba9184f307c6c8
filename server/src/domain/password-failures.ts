import type { Database, Statement } from 'better-sqlite3';

export interface FailureCounter {
  failures: number;
  last_failed_at: number;
}

/**
 * Consecutive failed password checks per key (an account's e-mail digest, a client address).
 * Counted in the database so that a restart gives no fresh tries.
 */
export class PasswordFailureStore {
  readonly #get: Statement<[string], FailureCounter>;
  readonly #add: Statement<{ key: string; at: number }>;
  readonly #undo: Statement<[string]>;
  readonly #clear: Statement<[string]>;
  readonly #prune: Statement<[number]>;

  constructor(db: Database) {
    this.#get = db.prepare('SELECT failures, last_failed_at FROM password_failures WHERE key = ?');
    this.#add = db.prepare(`
      INSERT INTO password_failures (key, failures, last_failed_at) VALUES (@key, 1, @at)
      ON CONFLICT (key) DO UPDATE SET failures = failures + 1, last_failed_at = @at`);
    this.#undo = db.prepare('UPDATE password_failures SET failures = max(failures - 1, 0) WHERE key = ?');
    this.#clear = db.prepare('DELETE FROM password_failures WHERE key = ?');
    this.#prune = db.prepare(
      "DELETE FROM password_failures WHERE failures = 0 OR (key LIKE 'address:%' AND last_failed_at < ?)",
    );
  }

  get(key: string): FailureCounter | undefined {
    return this.#get.get(key);
  }

  add(key: string, at: number): void {
    this.#add.run({ key, at });
  }

  /** Takes back one counted failure: the check it stood for succeeded or never ran. */
  undo(key: string): void {
    this.#undo.run(key);
  }

  clear(key: string): void {
    this.#clear.run(key);
  }

  /** Drops counters that hold nothing, and address counters quiet since `addressesBefore`. */
  prune(addressesBefore: number): void {
    this.#prune.run(addressesBefore);
  }
}
