import type { Database, Statement } from 'better-sqlite3';

/** Timestamped events per kind and key, counted over a sliding window (sign-ups per address). */
export class RateEventStore {
  readonly #count: Statement<[string, string, number], { count: number }>;
  readonly #add: Statement<[string, string, number]>;
  readonly #prune: Statement<[number]>;

  constructor(db: Database) {
    this.#count = db.prepare('SELECT count(*) AS count FROM rate_events WHERE kind = ? AND key = ? AND at >= ?');
    this.#add = db.prepare('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)');
    this.#prune = db.prepare('DELETE FROM rate_events WHERE at < ?');
  }

  countSince(kind: string, key: string, since: number): number {
    return this.#count.get(kind, key, since)!.count;
  }

  add(kind: string, key: string, at: number): void {
    this.#add.run(kind, key, at);
  }

  /** Drops events too old for any window. */
  pruneBefore(at: number): void {
    this.#prune.run(at);
  }
}
