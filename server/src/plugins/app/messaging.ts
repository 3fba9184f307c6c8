/*
 * Chooses at registration how texts and e-mails leave the service, and decorates the Fastify
 * instance with one sender for each. The two choices are independent: texts follow `smsProvider`,
 * e-mails follow whether `smtpUrl` is empty. Callers use the same `send` either way, so they need
 * not know whether a message went to a provider or into the outbox.
 */
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import type { OutboxStore } from '../../domain/outbox.ts';
import { type Mailer, smtpMailer } from '../external/mailer.ts';
import { httpSender, maskedNumber, type SmsHttpOptions, type SmsSender } from '../external/sms.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsSender;
    mailer: Mailer;
  }
}

export interface MessagingOptions extends SmsHttpOptions {
  smsProvider: 'outbox' | 'http';
  /** Empty: e-mail goes to the outbox. */
  smtpUrl: string;
  mailFrom: string;
}

function outboxSms(outbox: OutboxStore, log: FastifyBaseLogger, clock: () => number): SmsSender {
  return {
    async send(to, text) {
      // Stored before it is logged, so a failed write rejects the send and leaves no log line.
      const id = String(await outbox.addSms(to, text, clock()));
      log.info({ to: maskedNumber(to), outboxId: id }, 'SMS written to the local outbox');
      return id;
    },
  };
}

function outboxMailer(outbox: OutboxStore, log: FastifyBaseLogger, clock: () => number): Mailer {
  return {
    async send(mail) {
      const id = await outbox.addMail(mail.to, mail.subject, mail.text, clock());
      // Only the id is logged; recipient, subject and text stay out of the log.
      log.info({ outboxId: id }, 'e-mail written to the local outbox');
    },
  };
}

/** Texts and e-mails go to the configured provider, or by default to the local outbox. */
export default fp(
  async (fastify, options: MessagingOptions) => {
    const { stores, log, clock } = fastify;
    fastify.decorate(
      'sms',
      options.smsProvider === 'http' ? httpSender(options) : outboxSms(stores.outbox, log, clock),
    );
    fastify.decorate(
      'mailer',
      options.smtpUrl === '' ? outboxMailer(stores.outbox, log, clock) : smtpMailer(options.smtpUrl, options.mailFrom),
    );
  },
  { name: 'messaging', dependencies: ['stores'] },
);
