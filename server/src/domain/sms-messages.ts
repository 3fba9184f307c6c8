import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DataPort } from '../db/port.ts';

/** A fresh four-digit code, 1000 to 9999, from the system's secure random source. */
export function drawCode(): string {
  return String(randomInt(1000, 10000));
}

/** Only this digest of a code is kept, bound to the account and the number it went to. */
export function codeDigest(accountId: number, phone: string, code: string): string {
  return createHmac('sha256', phone).update(`${accountId}:${code}`).digest('base64url');
}

export function codeMatches(message: SmsMessage, code: string): boolean {
  const expected = Buffer.from(message.code_digest);
  const given = Buffer.from(codeDigest(message.account_id, message.phone, code));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export interface SmsMessage {
  id: number;
  account_id: number;
  phone: string;
  code_digest: string;
  sent_at: number;
  failed_attempts: number;
  used_at: number | null;
}

export type SmsLimit = 'number' | 'account' | 'address';
export type SmsLimits = Record<SmsLimit, number>;

export interface NewSmsMessage {
  accountId: number;
  phone: string;
  codeDigest: string;
  address: string;
  sentAt: number;
}

/** The answer of a verification: the message it concerned, and how it went. */
export type Verification =
  { outcome: 'none' | 'used' | 'expired' | 'spent' | 'mismatch' } | { outcome: 'verified'; id: number };

export interface VerifyRequest {
  accountId: number;
  phone: string;
  code: string;
  now: number;
  validityMs: number;
  maxAttempts: number;
}

/**
 * Every code asked for, kept so that limits and verification hold across restarts and instances.
 * A message is reserved before the provider is called, so a burst of parallel requests is
 * counted in full.
 */
export class SmsMessageStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /**
   * Count and reserve as one, under the locks of the number, the account and the address: answers
   * the new message's id, or the first limit that `limits` says is reached since `since`.
   */
  reserve(message: NewSmsMessage, limits: SmsLimits, since: number): Promise<{ id: number } | { exceeded: SmsLimit }> {
    const keys = [`sms-number:${message.phone}`, `sms-account:${message.accountId}`, `sms-address:${message.address}`];
    return this.#port.atomically(keys, async (trx) => {
      const columns = { number: 'phone', account: 'account_id', address: 'client_address' } as const;
      const values = { number: message.phone, account: message.accountId, address: message.address };
      for (const limit of ['number', 'account', 'address'] as const) {
        const { count } = await trx
          .selectFrom('sms_messages')
          .select((row) => row.fn.countAll<number>().as('count'))
          .where(columns[limit], '=', values[limit])
          .where('sent_at', '>=', since)
          .executeTakeFirstOrThrow();
        if (count >= limits[limit]) return { exceeded: limit };
      }
      const { id } = await trx
        .insertInto('sms_messages')
        .values({
          account_id: message.accountId,
          phone: message.phone,
          code_digest: message.codeDigest,
          client_address: message.address,
          sent_at: message.sentAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id };
    });
  }

  async markSent(id: number, providerId: string): Promise<void> {
    await this.#port.db
      .updateTable('sms_messages')
      .set({ status: 'sent', provider_id: providerId })
      .where('id', '=', id)
      .execute();
  }

  async markFailed(id: number): Promise<void> {
    await this.#port.db.updateTable('sms_messages').set({ status: 'failed' }).where('id', '=', id).execute();
  }

  /**
   * Checks a typed code against the last code that reached this number for this account (only it
   * may verify the number), and records the outcome, as one: the message's row is locked while it
   * is judged, so parallel tries on any instance are counted one after the other and a code
   * verifies once. A match also marks the account's number verified.
   */
  verify(request: VerifyRequest): Promise<Verification> {
    const { accountId, phone, now } = request;
    return this.#port.atomically([], async (trx) => {
      const sent = await trx
        .selectFrom('sms_messages')
        .select(['id', 'account_id', 'phone', 'code_digest', 'sent_at', 'failed_attempts', 'used_at'])
        .where('account_id', '=', accountId)
        .where('phone', '=', phone)
        .where('status', '=', 'sent')
        .orderBy('id', 'desc')
        .limit(1)
        .$if(this.#port.engine === 'postgres', (query) => query.forUpdate())
        .executeTakeFirst();
      if (!sent) return { outcome: 'none' };
      if (sent.used_at !== null) return { outcome: 'used' };
      if (now - sent.sent_at > request.validityMs) return { outcome: 'expired' };
      if (sent.failed_attempts >= request.maxAttempts) return { outcome: 'spent' };
      if (!codeMatches(sent, request.code)) {
        await trx
          .updateTable('sms_messages')
          .set((row) => ({ failed_attempts: row('failed_attempts', '+', 1) }))
          .where('id', '=', sent.id)
          .execute();
        return { outcome: 'mismatch' };
      }
      await trx.updateTable('sms_messages').set({ used_at: now }).where('id', '=', sent.id).execute();
      await trx
        .updateTable('accounts')
        .set({ verified_phone: phone, verified_at: now })
        .where('id', '=', accountId)
        .execute();
      return { outcome: 'verified', id: sent.id };
    });
  }
}
