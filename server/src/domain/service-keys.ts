import type { DataPort, Db } from '../db/port.ts';

/** Secrets the service draws for itself (the push send key, the device token key), by name. */
export class ServiceKeyStore {
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  /**
   * The key kept under `name`; the first caller's `drawn` value is kept (one upsert that changes
   * nothing when the name is there), so instances that start together on one database agree on it.
   */
  async keep(name: string, drawn: string, at: number): Promise<string> {
    await this.#db
      .insertInto('service_keys')
      .values({ name, value: drawn, created_at: at })
      .onConflict((conflict) => conflict.column('name').doNothing())
      .execute();
    const { value } = await this.#db
      .selectFrom('service_keys')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return value;
  }

  /** The key kept under `name`, if one was drawn. */
  async find(name: string): Promise<string | undefined> {
    const row = await this.#db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirst();
    return row?.value;
  }
}
