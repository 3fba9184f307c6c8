import type { Database, Statement } from 'better-sqlite3';

/**
 * Timestamped events per kind and key, counted over a sliding window (sign-ups and guest
 * registrations per address, wrong push keys per address, notifications sent).
 */
export class RateEventStore {
  readonly #count: Statement<[string, string, number], { count: number }>;
  readonly #add: Statement<[string, string, number]>;
  readonly #prune: Statement<[number]>;
  readonly #takeIfUnder: (kind: string, key: string, since: number, limit: number, at: number) => boolean;
  readonly #addAndCount: (kind: string, key: string, since: number, at: number) => number;

  constructor(db: Database) {
    this.#count = db.prepare('SELECT count(*) AS count FROM rate_events WHERE kind = ? AND key = ? AND at >= ?');
    this.#add = db.prepare('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)');
    this.#prune = db.prepare('DELETE FROM rate_events WHERE at < ?');
    this.#takeIfUnder = db.transaction((kind: string, key: string, since: number, limit: number, at: number) => {
      if (this.countSince(kind, key, since) >= limit) return false;
      this.add(kind, key, at);
      return true;
    });
    this.#addAndCount = db.transaction((kind: string, key: string, since: number, at: number) => {
      this.add(kind, key, at);
      return this.countSince(kind, key, since);
    });
  }

  /** Adds an event unless `limit` of them happened since `since`; answers whether it was added. */
  takeIfUnder(kind: string, key: string, since: number, limit: number, at: number): boolean {
    return this.#takeIfUnder(kind, key, since, limit, at);
  }

  /** Adds an event and answers how many happened since `since`, this one included. */
  addAndCount(kind: string, key: string, since: number, at: number): number {
    return this.#addAndCount(kind, key, since, at);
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
