import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DataPort } from '../db/port.ts';
import { tokenDigest } from './password-resets.ts';

export function newDeletionToken(): string {
  return randomBytes(32).toString('base64url');
}

export interface ErasedAccount {
  email: string | null;
}

export interface NewDeletionRequest {
  token: string;
  accountId: number;
  now: number;
  expiresAt: number;
}

/**
 * Deletion links (only digests kept, like reset links) and the deletion itself. Deleting an
 * account deletes every row that names the person: the account, its sessions, texts and codes, reset and
 * deletion links, partner hand-outs, and the local outbox's copies of what was sent to them.
 * Counts that name nobody (partner billing, clicks) stay.
 */
export class AccountDeletionStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /**
   * Count and add as one, under the account's lock: at most `maxSince` links since `since`,
   * whatever the instance. Answers whether the link was added.
   */
  addRequest(request: NewDeletionRequest, since: number, maxSince: number): Promise<boolean> {
    return this.#port.atomically([`deletion:${request.accountId}`], async (trx) => {
      const { count } = await trx
        .selectFrom('deletion_requests')
        .select((row) => row.fn.countAll<number>().as('count'))
        .where('account_id', '=', request.accountId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      if (count >= maxSince) return false;
      await trx
        .insertInto('deletion_requests')
        .values({
          token_digest: tokenDigest(request.token),
          account_id: request.accountId,
          created_at: request.now,
          expires_at: request.expiresAt,
        })
        .execute();
      return true;
    });
  }

  /** The account an unexpired deletion link stands for. A used link is gone with its account. */
  async accountOfLink(token: string, now: number): Promise<number | undefined> {
    const row = await this.#port.db
      .selectFrom('deletion_requests')
      .select('account_id')
      .where('token_digest', '=', tokenDigest(token))
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.account_id;
  }

  /** Deletes the account and all that names it, as one transaction; undefined when there is no such account (any more). */
  erase(accountId: number): Promise<ErasedAccount | undefined> {
    return this.#port.atomically([], async (trx) => {
      const found = await trx
        .selectFrom('accounts')
        .select(['email', 'phone', 'verified_phone'])
        .where('id', '=', accountId)
        .$if(this.#port.engine === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (!found) return undefined;
      const texted = await trx
        .selectFrom('sms_messages')
        .select('phone')
        .distinct()
        .where('account_id', '=', accountId)
        .execute();
      const numbers = new Set(texted.map((row) => row.phone));
      for (const number of [found.phone, found.verified_phone]) if (number) numbers.add(number);
      for (const table of [
        'sms_messages',
        'password_resets',
        'deletion_requests',
        'lead_handouts',
        'sessions',
      ] as const)
        await trx.deleteFrom(table).where('account_id', '=', accountId).execute();
      if (found.email)
        await trx
          .deleteFrom('outbox_mail')
          .where(sql<string>`lower(recipient)`, '=', found.email.toLowerCase())
          .execute();
      if (numbers.size > 0)
        await trx
          .deleteFrom('outbox_sms')
          .where('recipient', 'in', [...numbers])
          .execute();
      await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
      return { email: found.email };
    });
  }
}
