import fp from 'fastify-plugin';
import { AccountDeletionStore } from '../../domain/account-deletions.ts';
import { AccountStore } from '../../domain/accounts.ts';
import { CatalogueStore } from '../../domain/catalogue.ts';
import { ClickLog } from '../../domain/clicks.ts';
import { DeviceStore } from '../../domain/devices.ts';
import { LeadStore } from '../../domain/leads.ts';
import { OutboxStore } from '../../domain/outbox.ts';
import { PartnerStore } from '../../domain/partners.ts';
import { PasswordFailureStore } from '../../domain/password-failures.ts';
import { PasswordResetStore } from '../../domain/password-resets.ts';
import { RateEventStore } from '../../domain/rate-events.ts';
import { SessionStore } from '../../domain/sessions.ts';
import { SmsMessageStore } from '../../domain/sms-messages.ts';

export interface Stores {
  accounts: AccountStore;
  smsMessages: SmsMessageStore;
  passwordResets: PasswordResetStore;
  devices: DeviceStore;
  catalogue: CatalogueStore;
  clicks: ClickLog;
  passwordFailures: PasswordFailureStore;
  rateEvents: RateEventStore;
  leads: LeadStore;
  partners: PartnerStore;
  accountDeletions: AccountDeletionStore;
  sessions: SessionStore;
  outbox: OutboxStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

/** Every statement is prepared once here, at start, rather than per request. */
export default fp(
  async (fastify) => {
    const { db } = fastify;
    fastify.decorate('stores', {
      accounts: new AccountStore(db),
      smsMessages: new SmsMessageStore(db),
      passwordResets: new PasswordResetStore(db),
      devices: new DeviceStore(db),
      catalogue: new CatalogueStore(db),
      clicks: new ClickLog(db),
      passwordFailures: new PasswordFailureStore(db),
      rateEvents: new RateEventStore(db),
      leads: new LeadStore(db),
      partners: new PartnerStore(db),
      accountDeletions: new AccountDeletionStore(db),
      sessions: new SessionStore(db),
      outbox: new OutboxStore(db),
    });
  },
  { name: 'stores', dependencies: ['database'] },
);
