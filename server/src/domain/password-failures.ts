import { sql } from 'kysely';
import type { DataPort } from '../db/port.ts';

export interface FailureCounter {
  failures: number;
  last_failed_at: number;
}

/**
 * Consecutive failed password checks per key (an account's e-mail digest, a client address, a
 * known device). Counted in the database so that a restart or another instance gives no fresh
 * tries.
 */
export class PasswordFailureStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  get(key: string): Promise<FailureCounter | undefined> {
    return this.#port.db
      .selectFrom('password_failures')
      .select(['failures', 'last_failed_at'])
      .where('key', '=', key)
      .executeTakeFirst();
  }

  /**
   * One failed check, counted against every key as one step under the keys' locks, so failures
   * from any instance add up. A key quiet for its `forgetAfterMs` starts its count afresh.
   */
  fail(keys: ReadonlyArray<{ key: string; forgetAfterMs: number }>, at: number): Promise<void> {
    return this.#port.atomically(
      keys.map(({ key }) => `password:${key}`),
      async (trx) => {
        for (const { key, forgetAfterMs } of keys) {
          const counter = await trx
            .selectFrom('password_failures')
            .select('last_failed_at')
            .where('key', '=', key)
            .executeTakeFirst();
          const restart = counter !== undefined && at - Number(counter.last_failed_at) >= forgetAfterMs;
          await trx
            .insertInto('password_failures')
            .values({ key, failures: 1, last_failed_at: at })
            .onConflict((conflict) =>
              conflict.column('key').doUpdateSet({
                failures: restart ? 1 : sql`password_failures.failures + 1`,
                last_failed_at: at,
              }),
            )
            .execute();
        }
      },
    );
  }

  async clear(key: string): Promise<void> {
    await this.#port.db.deleteFrom('password_failures').where('key', '=', key).execute();
  }

  /** Drops counters that hold nothing, and address counters quiet since `addressesBefore`. */
  async prune(addressesBefore: number): Promise<void> {
    await this.#port.db
      .deleteFrom('password_failures')
      .where((row) =>
        row.or([
          row('failures', '=', 0),
          row.and([row('key', 'like', 'address:%'), row('last_failed_at', '<', addressesBefore)]),
        ]),
      )
      .execute();
  }
}
