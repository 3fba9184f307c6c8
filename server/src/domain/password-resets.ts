import { createHash, randomBytes } from 'node:crypto';
import type { DataPort } from '../db/port.ts';

export interface PasswordReset {
  account_id: number;
  expires_at: number;
  used_at: number | null;
}

/** Only a digest of each token is kept, so the database alone cannot reset a password. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newResetToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface NewReset {
  token: string;
  accountId: number;
  now: number;
  expiresAt: number;
}

export class PasswordResetStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /**
   * Count and add as one, under the account's lock: a burst of requests on any instance gets at
   * most `maxSince` links since `since`. Answers whether the link was added.
   */
  issue(reset: NewReset, since: number, maxSince: number): Promise<boolean> {
    return this.#port.atomically([`reset:${reset.accountId}`], async (trx) => {
      const { count } = await trx
        .selectFrom('password_resets')
        .select((row) => row.fn.countAll<number>().as('count'))
        .where('account_id', '=', reset.accountId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      if (count >= maxSince) return false;
      await trx
        .insertInto('password_resets')
        .values({
          token_hash: tokenDigest(reset.token),
          account_id: reset.accountId,
          created_at: reset.now,
          expires_at: reset.expiresAt,
        })
        .execute();
      return true;
    });
  }

  /** The reset a token stands for, when it is neither used nor expired. */
  async usable(token: string, now: number): Promise<PasswordReset | undefined> {
    const reset = await this.#port.db
      .selectFrom('password_resets')
      .select(['account_id', 'expires_at', 'used_at'])
      .where('token_hash', '=', tokenDigest(token))
      .executeTakeFirst();
    return reset && reset.used_at === null && reset.expires_at > now ? reset : undefined;
  }

  /**
   * Spends the link and sets the account's password, as one: the link is claimed by a single
   * conditional update (a second submit of the same link finds it used), then every other open
   * link of the account is spent too. Answers the account id, or undefined for a link not usable.
   */
  redeem(token: string, passwordHash: string, now: number): Promise<number | undefined> {
    return this.#port.atomically([], async (trx) => {
      const claimed = await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', tokenDigest(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('account_id')
        .executeTakeFirst();
      if (!claimed) return undefined;
      await trx
        .updateTable('accounts')
        .set({ password_hash: passwordHash })
        .where('id', '=', claimed.account_id)
        .execute();
      await trx
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('account_id', '=', claimed.account_id)
        .where('used_at', 'is', null)
        .execute();
      return claimed.account_id;
    });
  }
}
