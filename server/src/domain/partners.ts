import { createHash, randomBytes } from 'node:crypto';
import type { Database, Statement, Transaction } from 'better-sqlite3';

/** A partner's credential: a recognisable prefix (for secret scanners) and 32 random bytes. */
export function newPartnerCredential(): string {
  return `zvp_${randomBytes(32).toString('base64url')}`;
}

/** Only this digest is stored; the credential is shown once, when it is made. */
export function credentialDigest(credential: string): string {
  return createHash('sha256').update(credential).digest('base64url');
}

export interface Partner {
  id: number;
  name: string;
}

export interface PartnerSummary {
  name: string;
  countries: string[];
  created_at: number;
  rotated_at: number;
  /** Leads handed to it for the first time, over all days. */
  leads: number;
}

/** Why a partner could not be saved: the name is taken, or a country belongs to another partner. */
export type PartnerConflict = { taken: 'name' } | { taken: 'country'; country: string; partner: string };

export class PartnerStore {
  readonly #byDigest: Statement<[string], Partner>;
  readonly #byName: Statement<[string], Partner>;
  readonly #insert: Statement<[string, string, number, number], { id: number }>;
  readonly #rotate: Statement<[string, number, string]>;
  readonly #ownerOf: Statement<[string], { partner_id: number; name: string }>;
  readonly #dropCountries: Statement<[number]>;
  readonly #addCountry: Statement<[string, number]>;
  readonly #summaries: Statement<[], Omit<PartnerSummary, 'countries'> & { countries: string | null }>;
  readonly #create: Transaction<
    (name: string, digest: string, countries: string[], now: number) => PartnerConflict | null
  >;
  readonly #setCountries: Transaction<(partnerId: number, countries: string[]) => PartnerConflict | null>;

  constructor(db: Database) {
    this.#byDigest = db.prepare('SELECT id, name FROM partners WHERE credential_digest = ?');
    this.#byName = db.prepare('SELECT id, name FROM partners WHERE name = ?');
    this.#insert = db.prepare(
      'INSERT INTO partners (name, credential_digest, created_at, rotated_at) VALUES (?, ?, ?, ?) RETURNING id',
    );
    this.#rotate = db.prepare('UPDATE partners SET credential_digest = ?, rotated_at = ? WHERE name = ?');
    this.#ownerOf = db.prepare(
      'SELECT pc.partner_id, p.name FROM partner_countries pc JOIN partners p ON p.id = pc.partner_id WHERE pc.country = ?',
    );
    this.#dropCountries = db.prepare('DELETE FROM partner_countries WHERE partner_id = ?');
    this.#addCountry = db.prepare('INSERT INTO partner_countries (country, partner_id) VALUES (?, ?)');
    this.#summaries = db.prepare(`
      SELECT p.name, p.created_at, p.rotated_at,
        (SELECT group_concat(country, ',') FROM (SELECT country FROM partner_countries WHERE partner_id = p.id ORDER BY country)) AS countries,
        (SELECT coalesce(sum(leads), 0) FROM partner_billing WHERE partner_id = p.id) AS leads
      FROM partners p ORDER BY p.name`);

    const assign = (partnerId: number, countries: string[]): PartnerConflict | null => {
      for (const country of countries) {
        const owner = this.#ownerOf.get(country);
        if (owner && owner.partner_id !== partnerId) return { taken: 'country', country, partner: owner.name };
      }
      this.#dropCountries.run(partnerId);
      for (const country of countries) this.#addCountry.run(country, partnerId);
      return null;
    };
    this.#create = db.transaction((name, digest, countries, now) => {
      if (this.#byName.get(name)) return { taken: 'name' };
      const { id } = this.#insert.get(name, digest, now, now)!;
      const conflict = assign(id, countries);
      // Undo the insert with the whole transaction: a partner is made with its countries or not at all.
      if (conflict) throw new PartnerConflictError(conflict);
      return null;
    });
    this.#setCountries = db.transaction(assign);
  }

  /** The partner a credential stands for. */
  byCredential(credential: string): Partner | undefined {
    return this.#byDigest.get(credentialDigest(credential));
  }

  byName(name: string): Partner | undefined {
    return this.#byName.get(name);
  }

  /** A partner with the leads of these countries; null when made. */
  create(name: string, credential: string, countries: string[], now: number): PartnerConflict | null {
    try {
      return this.#create(name, credentialDigest(credential), countries, now);
    } catch (error) {
      if (error instanceof PartnerConflictError) return error.conflict;
      throw error;
    }
  }

  /** A new credential replaces the old one at once; false for an unknown partner. */
  rotate(name: string, credential: string, now: number): boolean {
    return this.#rotate.run(credentialDigest(credential), now, name).changes === 1;
  }

  /** Replaces the partner's countries; null when done. */
  setCountries(partnerId: number, countries: string[]): PartnerConflict | null {
    return this.#setCountries(partnerId, countries);
  }

  list(): PartnerSummary[] {
    return this.#summaries.all().map((row) => ({ ...row, countries: row.countries ? row.countries.split(',') : [] }));
  }
}

class PartnerConflictError extends Error {
  constructor(readonly conflict: PartnerConflict) {
    super('partner conflict');
  }
}
