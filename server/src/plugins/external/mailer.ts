import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface MailerOptions {
  smtpUrl: string;
  from: string;
  clock: () => number;
}

/** SMTP through nodemailer when configured; otherwise the message goes to the outbox table. */
export function createMailer(db: Database, log: FastifyBaseLogger, options: MailerOptions): Mailer {
  if (options.smtpUrl !== '') {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  const insert = db.prepare('INSERT INTO outbox_mail (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
  return {
    async send(mail) {
      const id = insert.run(mail.to, mail.subject, mail.text, options.clock()).lastInsertRowid;
      log.info({ outboxId: Number(id) }, 'e-mail written to the local outbox');
    },
  };
}

export default fp(
  async (fastify, options: MailerOptions) => {
    fastify.decorate('mailer', createMailer(fastify.db, fastify.log, options));
  },
  { name: 'mailer', dependencies: ['database'] },
);
