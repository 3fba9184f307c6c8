import type { Database, Statement } from 'better-sqlite3';

/** The local outbox: texts and e-mails kept instead of sent, where `npm run outbox` reads them. */
export class OutboxStore {
  readonly #addSms: Statement<[string, string, number]>;
  readonly #addMail: Statement<[string, string, string, number]>;

  constructor(db: Database) {
    this.#addSms = db.prepare('INSERT INTO outbox_sms (recipient, body, created_at) VALUES (?, ?, ?)');
    this.#addMail = db.prepare('INSERT INTO outbox_mail (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
  }

  /** Answers the new entry's id. */
  addSms(recipient: string, body: string, at: number): number {
    return Number(this.#addSms.run(recipient, body, at).lastInsertRowid);
  }

  /** Answers the new entry's id. */
  addMail(recipient: string, subject: string, body: string, at: number): number {
    return Number(this.#addMail.run(recipient, subject, body, at).lastInsertRowid);
  }
}
