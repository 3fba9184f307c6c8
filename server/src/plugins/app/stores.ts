/*
 * Builds the data stores once, at registration, and shares them on the Fastify instance as
 * `stores`. The port comes from the `database` plugin, which decorates it only after the schema is
 * migrated, so the stores are built over an up-to-date database. Plugins that read `stores` while
 * registering, such as the password guard, name it as a dependency so that it exists by then.
 */
import fp from 'fastify-plugin';
import { AccountDeletionStore } from '../../domain/account-deletions.ts';
import { AccountStore } from '../../domain/accounts.ts';
import { CatalogueStore } from '../../domain/catalogue.ts';
import { ClickLog } from '../../domain/clicks.ts';
import { DeviceStore } from '../../domain/devices.ts';
import { FacebookTokenUseStore } from '../../domain/facebook-token-uses.ts';
import { LeadStore } from '../../domain/leads.ts';
import { OutboxStore } from '../../domain/outbox.ts';
import { PartnerStore } from '../../domain/partners.ts';
import { PasswordFailureStore } from '../../domain/password-failures.ts';
import { PasswordResetStore } from '../../domain/password-resets.ts';
import { PushRegistry } from '../../domain/push-registry.ts';
import { RateEventStore } from '../../domain/rate-events.ts';
import { ServiceKeyStore } from '../../domain/service-keys.ts';
import { SessionStore } from '../../domain/sessions.ts';
import { SmsMessageStore } from '../../domain/sms-messages.ts';

export interface Stores {
  accounts: AccountStore;
  smsMessages: SmsMessageStore;
  passwordResets: PasswordResetStore;
  devices: DeviceStore;
  facebookTokenUses: FacebookTokenUseStore;
  catalogue: CatalogueStore;
  clicks: ClickLog;
  /**
   * Holds account, device and address counters together; the password guard prefixes each key with
   * its kind, so they cannot collide.
   */
  passwordFailures: PasswordFailureStore;
  /**
   * Both push key guards count wrong keys here under the one name `push-key`, so failures at
   * either add up per address.
   */
  rateEvents: RateEventStore;
  leads: LeadStore;
  partners: PartnerStore;
  accountDeletions: AccountDeletionStore;
  sessions: SessionStore;
  serviceKeys: ServiceKeyStore;
  /**
   * Records the open streams of every instance, which lets the per-address limit and the reachable
   * count span instances.
   */
  pushRegistry: PushRegistry;
  outbox: OutboxStore;
}

declare module 'fastify' {
  interface FastifyInstance {
    stores: Stores;
  }
}

/** Every store works through the one data port, whichever engine is behind it. */
export default fp(
  async (fastify) => {
    const port = fastify.dataPort;
    fastify.decorate('stores', {
      accounts: new AccountStore(port),
      smsMessages: new SmsMessageStore(port),
      passwordResets: new PasswordResetStore(port),
      devices: new DeviceStore(port),
      facebookTokenUses: new FacebookTokenUseStore(port),
      catalogue: new CatalogueStore(port),
      clicks: new ClickLog(port),
      passwordFailures: new PasswordFailureStore(port),
      rateEvents: new RateEventStore(port),
      leads: new LeadStore(port),
      partners: new PartnerStore(port),
      accountDeletions: new AccountDeletionStore(port),
      sessions: new SessionStore(port),
      serviceKeys: new ServiceKeyStore(port),
      pushRegistry: new PushRegistry(port),
      outbox: new OutboxStore(port),
    });
  },
  { name: 'stores', dependencies: ['database'] },
);
