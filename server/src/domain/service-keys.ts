import type { Database, Statement } from 'better-sqlite3';

/** Secrets the service draws for itself (the push send key, the device token key), by name. */
export class ServiceKeyStore {
  readonly #insert: Statement<[string, string, number]>;
  readonly #get: Statement<[string], { value: string }>;

  constructor(db: Database) {
    this.#insert = db.prepare(
      'INSERT INTO service_keys (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    );
    this.#get = db.prepare('SELECT value FROM service_keys WHERE name = ?');
  }

  /**
   * The key kept under `name`; the first caller's `drawn` value is kept, so instances that start
   * together on one database agree on it.
   */
  keep(name: string, drawn: string, at: number): string {
    this.#insert.run(name, drawn, at);
    return this.#get.get(name)!.value;
  }
}
