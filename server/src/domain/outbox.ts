import type { DataPort, Db } from '../db/port.ts';

/** The local outbox: texts and e-mails kept instead of sent, where `npm run outbox` reads them. */
export class OutboxStore {
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  /** Answers the new entry's id. */
  async addSms(recipient: string, body: string, at: number): Promise<number> {
    const { id } = await this.#db
      .insertInto('outbox_sms')
      .values({ recipient, body, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  /** Answers the new entry's id. */
  async addMail(recipient: string, subject: string, body: string, at: number): Promise<number> {
    const { id } = await this.#db
      .insertInto('outbox_mail')
      .values({ recipient, subject, body, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }
}
