import { sql } from 'kysely';
import type { DataPort } from '../db/port.ts';

export interface FailureCounter {
  failures: number;
  last_failed_at: number;
}

/** What the guard decides from the counters it was shown. */
export interface FailureJudgement {
  /** When the next check may run; a time after `now` holds this one back, and nothing is counted. */
  nextTryAt: number;
  /** Keys whose old failures no longer count: they start again from this one. */
  restart: readonly string[];
}

/**
 * Consecutive failed password checks per key (an account's e-mail digest, a client address).
 * Counted in the database so that a restart or another instance gives no fresh tries.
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
   * Read, judge and count as one: under the locks of `keys` the counters are read, `judge`
   * decides, and unless it holds the check back, one failure is counted for every key before the
   * check runs, so parallel guesses on any instance see each other. Answers the judgement.
   */
  begin(keys: readonly string[], now: number, judge: (counters: Map<string, FailureCounter>) => FailureJudgement) {
    return this.#port.atomically(
      keys.map((key) => `password:${key}`),
      async (trx): Promise<FailureJudgement> => {
        const rows = await trx
          .selectFrom('password_failures')
          .select(['key', 'failures', 'last_failed_at'])
          .where('key', 'in', keys)
          .execute();
        const judgement = judge(new Map(rows.map(({ key, ...counter }) => [key, counter])));
        if (judgement.nextTryAt > now) return judgement;
        for (const key of keys) {
          const restart = judgement.restart.includes(key);
          await trx
            .insertInto('password_failures')
            .values({ key, failures: 1, last_failed_at: now })
            .onConflict((conflict) =>
              conflict.column('key').doUpdateSet({
                failures: restart ? 1 : sql`password_failures.failures + 1`,
                last_failed_at: now,
              }),
            )
            .execute();
        }
        return judgement;
      },
    );
  }

  /** Takes back one counted failure: the check it stood for succeeded or never ran. */
  async undo(key: string): Promise<void> {
    await this.#port.db
      .updateTable('password_failures')
      .set({ failures: sql`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
      .where('key', '=', key)
      .execute();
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
