/*
 * Describes the database to the query builder: Schema maps each table name to an interface of its
 * columns, and Db carries that map into every query. These are types only, so the compiler checks
 * queries against them but nothing compares them with the real tables; a migration and its
 * interface have to change together. Generated marks columns an insert may omit because the
 * database fills them in, and nullable columns may be omitted too.
 */
import type { Generated, Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';
/** The query builder over the service's tables; inside `atomically` it is the open transaction. */
export type Db = Kysely<Schema>;

/** The tables as the stores see them; times are milliseconds since the epoch on both engines. */
export interface AccountsTable {
  id: Generated<number>;
  /**
   * The SQLite table has a CHECK with these same three values, so a new kind needs a migration as
   * well.
   */
  kind: 'custom' | 'facebook' | 'education';
  /**
   * Unique without regard to ASCII case on SQLite, while any number of accounts may have null.
   */
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  name: Generated<string>;
  os: Generated<string>;
  country: Generated<string>;
  phone: Generated<string>;
  verified_phone: string | null;
  verified_at: number | null;
  /**
   * The PostgreSQL driver returns bigint as a string by default; the pool's type parser is what
   * makes this a number there.
   */
  created_at: number;
  /** When the terms were accepted, and which version of the terms page; null for accounts from before consent was kept. */
  consented_at: number | null;
  terms_version: string | null;
}

export interface SmsMessagesTable {
  id: Generated<number>;
  account_id: number;
  phone: string;
  /**
   * Only a digest is kept, so a code can be compared but not read back from the row.
   */
  code_digest: string;
  client_address: string;
  provider_id: string | null;
  /**
   * An insert that omits it starts as 'pending'.
   */
  status: Generated<'pending' | 'sent' | 'failed'>;
  sent_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

export interface PasswordResetsTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface OutboxSmsTable {
  id: Generated<number>;
  recipient: string;
  body: string;
  created_at: number;
}

export interface OutboxMailTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export interface DevicesTable {
  /** SQLite's implicit row number; on PostgreSQL a column of the same name. */
  rowid: Generated<number>;
  device_id: string;
  app: string;
  gcm_id: string;
  os: string;
  sender_id: string;
  type: string;
  created_at: number;
  updated_at: number;
  /** Digest of the secret the device's first registration answered; null for devices from before secrets. */
  secret_digest: string | null;
  /** The region it last registered from; rows from before count as restricted (1). */
  country: Generated<string>;
  /**
   * A number rather than a boolean, since SQLite has no boolean type.
   */
  restricted: Generated<0 | 1>;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
}

export interface BrokersTable {
  id: Generated<number>;
  category_id: number;
  /**
   * Counted from 1 within a category and unique there; loadRiskWarnings finds brokers by it, so
   * renumbering rows would misplace warnings.
   */
  position: number;
  label: string;
  favicon: string;
  offer: string;
  rating: number;
  bonustype: string;
  buttontext: string;
  longoffer: string;
  longtext: string;
  mindeposit: string;
  favbanner: string;
  riskwarning: string | null;
}

/**
 * One link per label, since the label is the primary key.
 */
export interface TrackedLinksTable {
  label: string;
  url: string;
}

export interface ClicksTable {
  id: Generated<number>;
  /**
   * Not a foreign key, so a click can be stored for a label that has no tracked link.
   */
  label: string;
  type: string | null;
  os: string | null;
  country: string;
  clicked_at: number;
}

/**
 * One row per key holding a running count, unlike rate_events, which has a row per event.
 */
export interface PasswordFailuresTable {
  key: string;
  failures: number;
  last_failed_at: number;
}

export interface RateEventsTable {
  id: Generated<number>;
  kind: string;
  key: string;
  at: number;
}

export interface PartnersTable {
  id: Generated<number>;
  name: string;
  credential_digest: string;
  created_at: number;
  rotated_at: number;
}

/**
 * The country is the primary key: a partner may have several countries, but a country has one
 * partner.
 */
export interface PartnerCountriesTable {
  country: string;
  partner_id: number;
}

/**
 * Partner and account together form the key, so a lead handed to the same partner again cannot get
 * a second row.
 */
export interface LeadHandoutsTable {
  partner_id: number;
  account_id: number;
  handed_at: number;
}

export interface PartnerBillingTable {
  partner_id: number;
  /**
   * Text, unlike the millisecond times elsewhere; together with the partner it forms the key,
   * giving one count per partner and day.
   */
  day: string;
  leads: number;
}

export interface DeletionRequestsTable {
  token_digest: string;
  account_id: number;
  created_at: number;
  expires_at: number;
}

export interface SessionsTable {
  /**
   * The primary key, so a session is found by hashing the presented token.
   */
  token_hash: string;
  account_id: number;
  created_at: number;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: number;
}

export interface PushInstancesTable {
  id: string;
  seen_at: number;
}

export interface PushStreamsTable {
  id: string;
  registration_id: string;
  instance_id: string;
  address: string;
  opened_at: number;
}

export interface PushIssuedTable {
  registration_id: string;
  issued_at: number;
}

/**
 * Holds bus messages over 7000 bytes or starting with "#". The notification then carries only "#"
 * and the id: row 42 is announced as "#42", and each listener reads the body by that id. Rows
 * older than ten minutes are deleted when the next message is stored.
 */
export interface BusMessagesTable {
  id: Generated<number>;
  channel: string;
  body: string;
  created_at: number;
}

export interface FacebookTokenUsesTable {
  key_digest: string;
  used_at: number;
  kept_until: number;
}

/**
 * The keys must match the SQL table names exactly, because the query builder puts them into
 * statements as written.
 */
export interface Schema {
  accounts: AccountsTable;
  sms_messages: SmsMessagesTable;
  password_resets: PasswordResetsTable;
  outbox_sms: OutboxSmsTable;
  outbox_mail: OutboxMailTable;
  devices: DevicesTable;
  categories: CategoriesTable;
  brokers: BrokersTable;
  tracked_links: TrackedLinksTable;
  clicks: ClicksTable;
  password_failures: PasswordFailuresTable;
  rate_events: RateEventsTable;
  partners: PartnersTable;
  partner_countries: PartnerCountriesTable;
  lead_handouts: LeadHandoutsTable;
  partner_billing: PartnerBillingTable;
  deletion_requests: DeletionRequestsTable;
  sessions: SessionsTable;
  service_keys: ServiceKeysTable;
  push_instances: PushInstancesTable;
  push_streams: PushStreamsTable;
  push_issued: PushIssuedTable;
  bus_messages: BusMessagesTable;
  facebook_token_uses: FacebookTokenUsesTable;
}
