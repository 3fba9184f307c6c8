import { createHash } from 'node:crypto';
import type { DataPort, Db } from '../db/port.ts';

/**
 * The Facebook tokens that have signed in, by their one-use key, so a captured token cannot sign in
 * a second time while it is still fresh enough to pass the checks. Only a digest of the key is kept.
 */
export class FacebookTokenUseStore {
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  /**
   * Records the use of `key` and answers true, or answers false when it was used before. One insert
   * on a unique key, so of two instances racing with one token exactly one wins. Records no longer
   * needed at `now` are dropped first.
   */
  async takeOnce(key: string, now: number, keptUntil: number): Promise<boolean> {
    await this.#db.deleteFrom('facebook_token_uses').where('kept_until', '<=', now).execute();
    const taken = await this.#db
      .insertInto('facebook_token_uses')
      .values({ key_digest: createHash('sha256').update(key).digest('base64url'), used_at: now, kept_until: keptUntil })
      .onConflict((conflict) => conflict.column('key_digest').doNothing())
      .returning('key_digest')
      .executeTakeFirst();
    return taken !== undefined;
  }
}
