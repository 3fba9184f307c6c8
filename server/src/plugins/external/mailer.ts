import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { DataPort } from '../../db/port.ts';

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
export function createMailer(port: DataPort, log: FastifyBaseLogger, options: MailerOptions): Mailer {
  if (options.smtpUrl !== '') {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail });
      },
    };
  }
  return {
    async send(mail) {
      const { id } = await port.db
        .insertInto('outbox_mail')
        .values({ recipient: mail.to, subject: mail.subject, body: mail.text, created_at: options.clock() })
        .returning('id')
        .executeTakeFirstOrThrow();
      log.info({ outboxId: id }, 'e-mail written to the local outbox');
    },
  };
}

export default fp(
  async (fastify, options: MailerOptions) => {
    fastify.decorate('mailer', createMailer(fastify.dataPort, fastify.log, options));
  },
  { name: 'mailer', dependencies: ['database'] },
);
