import type { DataPort, Db } from '../db/port.ts';

/**
 * Session tokens handed out with an accepted registration or login, kept only as their SHA-256
 * digest: the table proves an account to whoever holds a token, and reading it gives none away.
 */
export class SessionStore {
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  async add(tokenHash: string, accountId: number, at: number): Promise<void> {
    await this.#db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, account_id: accountId, created_at: at })
      .execute();
  }

  /** The account a token digest stands for, or undefined for a digest never issued. */
  async accountOf(tokenHash: string): Promise<number | undefined> {
    const row = await this.#db
      .selectFrom('sessions')
      .select('account_id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.account_id;
  }
}
