import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { DataPort, Db } from '../db/port.ts';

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
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /** The partner a credential stands for. */
  byCredential(credential: string): Promise<Partner | undefined> {
    return this.#port.db
      .selectFrom('partners')
      .select(['id', 'name'])
      .where('credential_digest', '=', credentialDigest(credential))
      .executeTakeFirst();
  }

  byName(name: string): Promise<Partner | undefined> {
    return this.#port.db.selectFrom('partners').select(['id', 'name']).where('name', '=', name).executeTakeFirst();
  }

  /** A partner with the leads of these countries, made with its countries or not at all; null when made. */
  async create(name: string, credential: string, countries: string[], now: number): Promise<PartnerConflict | null> {
    try {
      return await this.#port.atomically(partnerLocks(countries), async (trx) => {
        const taken = await trx.selectFrom('partners').select('id').where('name', '=', name).executeTakeFirst();
        if (taken) return { taken: 'name' } as const;
        const { id } = await trx
          .insertInto('partners')
          .values({ name, credential_digest: credentialDigest(credential), created_at: now, rotated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const conflict = await assign(trx, id, countries);
        // Thrown, so that the insert is undone with the whole transaction.
        if (conflict) throw new PartnerConflictError(conflict);
        return null;
      });
    } catch (error) {
      if (error instanceof PartnerConflictError) return error.conflict;
      throw error;
    }
  }

  /** A new credential replaces the old one at once; false for an unknown partner. */
  async rotate(name: string, credential: string, now: number): Promise<boolean> {
    const { numUpdatedRows } = await this.#port.db
      .updateTable('partners')
      .set({ credential_digest: credentialDigest(credential), rotated_at: now })
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    return numUpdatedRows === 1n;
  }

  /** Replaces the partner's countries; null when done. */
  setCountries(partnerId: number, countries: string[]): Promise<PartnerConflict | null> {
    return this.#port.atomically(partnerLocks(countries), (trx) => assign(trx, partnerId, countries));
  }

  async list(): Promise<PartnerSummary[]> {
    const db = this.#port.db;
    const partners = await db
      .selectFrom('partners as p')
      .select(['p.id', 'p.name', 'p.created_at', 'p.rotated_at'])
      .select((row) =>
        row
          .selectFrom('partner_billing as b')
          .select((billing) => billing.fn.coalesce(billing.fn.sum<number>('b.leads'), sql<number>`0`).as('leads'))
          .whereRef('b.partner_id', '=', 'p.id')
          .as('leads'),
      )
      .orderBy('p.name')
      .execute();
    const countries = await db
      .selectFrom('partner_countries')
      .select(['partner_id', 'country'])
      .orderBy('country')
      .execute();
    return partners.map(({ id, leads, ...partner }) => ({
      ...partner,
      leads: Number(leads ?? 0),
      countries: countries.filter((row) => row.partner_id === id).map((row) => row.country),
    }));
  }
}

/** A country belongs to one partner: changes to its owner are made one at a time. */
function partnerLocks(countries: string[]): string[] {
  return countries.map((country) => `partner-country:${country}`);
}

async function assign(trx: Db, partnerId: number, countries: string[]): Promise<PartnerConflict | null> {
  for (const country of countries) {
    const owner = await trx
      .selectFrom('partner_countries as pc')
      .innerJoin('partners as p', 'p.id', 'pc.partner_id')
      .select(['pc.partner_id', 'p.name'])
      .where('pc.country', '=', country)
      .executeTakeFirst();
    if (owner && owner.partner_id !== partnerId) return { taken: 'country', country, partner: owner.name };
  }
  await trx.deleteFrom('partner_countries').where('partner_id', '=', partnerId).execute();
  for (const country of countries)
    await trx.insertInto('partner_countries').values({ country, partner_id: partnerId }).execute();
  return null;
}

class PartnerConflictError extends Error {
  constructor(readonly conflict: PartnerConflict) {
    super('partner conflict');
  }
}
