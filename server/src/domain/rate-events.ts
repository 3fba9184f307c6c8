import type { DataPort, Db } from '../db/port.ts';

async function countSince(db: Db, kind: string, key: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('rate_events')
    .select((row) => row.fn.countAll<number>().as('count'))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Timestamped events per kind and key, counted over a sliding window (sign-ups and guest
 * registrations per address, wrong push keys per address, notifications sent).
 */
export class RateEventStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /**
   * Count and add as one, under the key's lock: answers true and records the event when fewer
   * than `max` were recorded since `since`, false (recording nothing) otherwise.
   */
  take(kind: string, key: string, at: number, since: number, max: number): Promise<boolean> {
    return this.#port.atomically([`${kind}:${key}`], async (trx) => {
      if ((await countSince(trx, kind, key, since)) >= max) return false;
      await trx.insertInto('rate_events').values({ kind, key, at }).execute();
      return true;
    });
  }

  /** Adds an event. */
  async add(kind: string, key: string, at: number): Promise<void> {
    await this.#port.db.insertInto('rate_events').values({ kind, key, at }).execute();
  }

  /** Adds an event and answers how many were recorded since `since`, this one included, under the key's lock. */
  addAndCount(kind: string, key: string, at: number, since: number): Promise<number> {
    return this.#port.atomically([`${kind}:${key}`], async (trx) => {
      await trx.insertInto('rate_events').values({ kind, key, at }).execute();
      return countSince(trx, kind, key, since);
    });
  }

  /** Whether `max` events were recorded since `since` (a look before the work that `take` then counts). */
  async isFull(kind: string, key: string, since: number, max: number): Promise<boolean> {
    return (await countSince(this.#port.db, kind, key, since)) >= max;
  }

  /** Drops events too old for any window. */
  async pruneBefore(at: number): Promise<void> {
    await this.#port.db.deleteFrom('rate_events').where('at', '<', at).execute();
  }
}
