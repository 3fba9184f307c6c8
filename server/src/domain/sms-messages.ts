import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';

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

export interface SentCounts {
  number: number;
  account: number;
  address: number;
}

export interface NewSmsMessage {
  accountId: number;
  phone: string;
  codeDigest: string;
  address: string;
  sentAt: number;
}

/**
 * Every code asked for, kept so that limits and verification hold across restarts. A message is
 * reserved before the provider is called, so a burst of parallel requests is counted in full.
 */
export class SmsMessageStore {
  readonly #counts: Statement<{ phone: string; accountId: number; address: string; since: number }, SentCounts>;
  readonly #reserve: Statement<NewSmsMessage>;
  readonly #sent: Statement<[string, number]>;
  readonly #failed: Statement<[number]>;
  readonly #latest: Statement<[number, string], SmsMessage>;
  readonly #failedAttempt: Statement<[number]>;
  readonly #used: Statement<[number, number]>;

  constructor(db: Database) {
    this.#counts = db.prepare(`
      SELECT
        (SELECT count(*) FROM sms_messages WHERE phone = @phone AND sent_at >= @since) AS number,
        (SELECT count(*) FROM sms_messages WHERE account_id = @accountId AND sent_at >= @since) AS account,
        (SELECT count(*) FROM sms_messages WHERE client_address = @address AND sent_at >= @since) AS address`);
    this.#reserve = db.prepare(`
      INSERT INTO sms_messages (account_id, phone, code_digest, client_address, sent_at)
      VALUES (@accountId, @phone, @codeDigest, @address, @sentAt)`);
    this.#sent = db.prepare("UPDATE sms_messages SET status = 'sent', provider_id = ? WHERE id = ?");
    this.#failed = db.prepare("UPDATE sms_messages SET status = 'failed' WHERE id = ?");
    this.#latest = db.prepare(`
      SELECT id, account_id, phone, code_digest, sent_at, failed_attempts, used_at FROM sms_messages
      WHERE account_id = ? AND phone = ? AND status = 'sent' ORDER BY id DESC LIMIT 1`);
    this.#failedAttempt = db.prepare('UPDATE sms_messages SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    this.#used = db.prepare('UPDATE sms_messages SET used_at = ? WHERE id = ?');
  }

  countsSince(phone: string, accountId: number, address: string, since: number): SentCounts {
    return this.#counts.get({ phone, accountId, address, since })!;
  }

  reserve(message: NewSmsMessage): number {
    return Number(this.#reserve.run(message).lastInsertRowid);
  }

  markSent(id: number, providerId: string): void {
    this.#sent.run(providerId, id);
  }

  markFailed(id: number): void {
    this.#failed.run(id);
  }

  /** The last code that reached this number for this account: only it may verify the number. */
  latest(accountId: number, phone: string): SmsMessage | undefined {
    return this.#latest.get(accountId, phone);
  }

  addFailedAttempt(id: number): void {
    this.#failedAttempt.run(id);
  }

  markUsed(id: number, at: number): void {
    this.#used.run(at, id);
  }
}
