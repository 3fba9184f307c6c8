import type { Database } from 'better-sqlite3';
import { loadCatalogueSeed, loadRiskWarnings } from './catalogue-seed.ts';

/**
 * Schema steps in order; `user_version` records how many have run, so a database made by an
 * older build is brought forward at start and a current one is left as it is.
 */
const steps: ReadonlyArray<(db: Database) => void> = [
  (db) =>
    db.exec(`
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('custom', 'facebook', 'education')),
        email TEXT COLLATE NOCASE UNIQUE,
        password_hash TEXT,
        facebook_id TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        os TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        verified_phone TEXT,
        verified_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sms_messages (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        phone TEXT NOT NULL,
        code TEXT NOT NULL,
        client_address TEXT NOT NULL,
        provider_id TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
        sent_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_by_account_phone ON sms_messages (account_id, phone, id);
      CREATE INDEX sms_by_phone_time ON sms_messages (phone, sent_at);
      CREATE INDEX sms_by_account_time ON sms_messages (account_id, sent_at);
      CREATE INDEX sms_by_address_time ON sms_messages (client_address, sent_at);

      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX resets_by_account ON password_resets (account_id, created_at);

      CREATE TABLE outbox_sms (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_sms_by_recipient ON outbox_sms (recipient, id);

      CREATE TABLE outbox_mail (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outbox_mail_by_recipient ON outbox_mail (recipient, id);

      CREATE TABLE devices (
        device_id TEXT PRIMARY KEY,
        app TEXT NOT NULL,
        gcm_id TEXT NOT NULL,
        os TEXT NOT NULL,
        sender_id TEXT NOT NULL,
        type TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE brokers (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES categories(id),
        position INTEGER NOT NULL,
        label TEXT NOT NULL,
        favicon TEXT NOT NULL,
        offer TEXT NOT NULL,
        rating REAL NOT NULL,
        bonustype TEXT NOT NULL,
        buttontext TEXT NOT NULL,
        longoffer TEXT NOT NULL,
        longtext TEXT NOT NULL,
        mindeposit TEXT NOT NULL,
        favbanner TEXT NOT NULL,
        UNIQUE (category_id, position)
      );

      CREATE TABLE tracked_links (
        label TEXT PRIMARY KEY,
        url TEXT NOT NULL
      );

      CREATE TABLE clicks (
        id INTEGER PRIMARY KEY,
        label TEXT NOT NULL,
        type TEXT,
        os TEXT,
        country TEXT NOT NULL,
        clicked_at INTEGER NOT NULL
      );
    `),
  loadCatalogueSeed,
  // Codes are drawn by the service now and kept only as digests; the codes the app drew before
  // are dropped, so they can no longer verify a number.
  (db) =>
    db.exec(`
      ALTER TABLE sms_messages ADD COLUMN code_digest TEXT NOT NULL DEFAULT '';
      ALTER TABLE sms_messages DROP COLUMN code;

      CREATE TABLE password_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failed_at INTEGER NOT NULL
      );

      CREATE TABLE rate_events (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_by_key ON rate_events (kind, key, at);
      CREATE INDEX rate_events_by_time ON rate_events (at);
    `),
  (db) => {
    db.exec('ALTER TABLE brokers ADD COLUMN riskwarning TEXT');
    loadRiskWarnings(db);
  },
  // Consent is kept with each sign-up; accounts from before it have none and are never handed out.
  // Partners fetch the leads of their countries (one partner per country), each lead once unless
  // asked again; billing keeps counts only, so it outlives the leads it counted.
  (db) =>
    db.exec(`
      ALTER TABLE accounts ADD COLUMN consented_at INTEGER;
      ALTER TABLE accounts ADD COLUMN terms_version TEXT;
      CREATE INDEX accounts_by_country ON accounts (country, id);

      CREATE TABLE partners (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        credential_digest TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        rotated_at INTEGER NOT NULL
      );

      CREATE TABLE partner_countries (
        country TEXT PRIMARY KEY,
        partner_id INTEGER NOT NULL REFERENCES partners(id)
      );

      CREATE TABLE lead_handouts (
        partner_id INTEGER NOT NULL REFERENCES partners(id),
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        handed_at INTEGER NOT NULL,
        PRIMARY KEY (partner_id, account_id)
      );
      CREATE INDEX handouts_by_account ON lead_handouts (account_id);

      CREATE TABLE partner_billing (
        partner_id INTEGER NOT NULL REFERENCES partners(id),
        day TEXT NOT NULL,
        leads INTEGER NOT NULL,
        PRIMARY KEY (partner_id, day)
      );

      CREATE TABLE deletion_requests (
        token_digest TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX deletion_requests_by_account ON deletion_requests (account_id, created_at);
    `),
  // Proof of the account: only a digest of each session token is kept.
  (db) =>
    db.exec(`
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_account ON sessions (account_id);
    `),
];

/** Runs the steps not yet run, up to `upTo` (all of them but in tests that build an older database). */
export function migrate(db: Database, upTo = steps.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < upTo; version++) {
    const step = steps[version]!;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
