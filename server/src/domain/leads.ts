import { sql } from 'kysely';
import type { DataPort, Db } from '../db/port.ts';

export type LeadSource = 'form' | 'facebook' | 'education';

/** A person who signed up and accepted the terms, as the operator and the partners see them. */
export interface Lead {
  id: number;
  name: string;
  email: string | null;
  /** The verified number, else the number given at sign-up, with its dial code; '' when none. */
  phone: string;
  /** ISO 3166 code, from the address the sign-up came from. */
  country: string;
  verified: boolean;
  consented_at: number;
  terms_version: string;
  source: LeadSource;
  created_at: number;
}

export interface LeadFilter {
  /** Leads created at or after this time (ms since the epoch). */
  since: number;
  verifiedOnly: boolean;
}

export interface PartnerPageQuery extends LeadFilter {
  partnerId: number;
  /** Leads already handed to this partner come again too. */
  again: boolean;
  /** The page starts after this lead id (the `next` of the page before). */
  after: number;
  limit: number;
  now: number;
}

export interface LeadPage {
  leads: Lead[];
  /** The `after` of the next page, or null on the last one. */
  next: number | null;
}

type LeadRow = Omit<Lead, 'verified' | 'consented_at' | 'terms_version'> & {
  verified: number | boolean;
  consented_at: number | null;
  terms_version: string | null;
};

function lead(row: LeadRow): Lead {
  // The query selects consented accounts only, so both consent members are set.
  return {
    ...row,
    verified: row.verified === 1 || row.verified === true,
    consented_at: row.consented_at ?? 0,
    terms_version: row.terms_version ?? '',
  };
}

function utcDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

// Only consented leads exist for anyone outside; a deleted account has no row left to select.
function leadsOf(db: Db, filter: LeadFilter) {
  return db
    .selectFrom('accounts as a')
    .select([
      'a.id',
      'a.name',
      'a.email',
      sql<string>`coalesce(a.verified_phone, a.phone)`.as('phone'),
      'a.country',
      sql<number | boolean>`a.verified_at IS NOT NULL`.as('verified'),
      'a.consented_at',
      'a.terms_version',
      sql<LeadSource>`CASE a.kind WHEN 'custom' THEN 'form' ELSE a.kind END`.as('source'),
      'a.created_at',
    ])
    .where('a.consented_at', 'is not', null)
    .where('a.created_at', '>=', filter.since)
    .$if(filter.verifiedOnly, (query) => query.where('a.verified_at', 'is not', null));
}

export class LeadStore {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  /** Every consented lead that passes the filter, oldest first: the operator's export. */
  async all(filter: LeadFilter): Promise<Lead[]> {
    return (await leadsOf(this.#port.db, filter).orderBy('a.id').execute()).map(lead);
  }

  /**
   * One page of a partner's own leads (those of its countries), marked as handed to it; a lead's
   * first hand-out to a partner is counted for billing on that day. One transaction under the
   * partner's lock: two calls at once, on any instance, cannot both take the same new lead as new.
   */
  pageForPartner(query: PartnerPageQuery): Promise<LeadPage> {
    const { partnerId } = query;
    return this.#port.atomically([`partner-leads:${partnerId}`], async (trx) => {
      const rows = await leadsOf(trx, query)
        .innerJoin('partner_countries as pc', (join) =>
          join.onRef('pc.country', '=', 'a.country').on('pc.partner_id', '=', partnerId),
        )
        .leftJoin('lead_handouts as h', (join) =>
          join.onRef('h.account_id', '=', 'a.id').on('h.partner_id', '=', partnerId),
        )
        .where('a.id', '>', query.after)
        .$if(!query.again, (select) => select.where('h.account_id', 'is', null))
        .orderBy('a.id')
        .limit(query.limit + 1)
        .execute();
      const leads = rows.slice(0, query.limit).map(lead);
      let firstHandouts = 0;
      for (const { id } of leads) {
        const { numInsertedOrUpdatedRows } = await trx
          .insertInto('lead_handouts')
          .values({ partner_id: partnerId, account_id: id, handed_at: query.now })
          .onConflict((conflict) => conflict.doNothing())
          .executeTakeFirstOrThrow();
        firstHandouts += Number(numInsertedOrUpdatedRows ?? 0);
      }
      if (firstHandouts > 0) {
        await trx
          .insertInto('partner_billing')
          .values({ partner_id: partnerId, day: utcDay(query.now), leads: firstHandouts })
          .onConflict((conflict) =>
            conflict.columns(['partner_id', 'day']).doUpdateSet({ leads: sql`partner_billing.leads + excluded.leads` }),
          )
          .execute();
      }
      return { leads, next: rows.length > query.limit ? leads.at(-1)!.id : null };
    });
  }
}

/** A lead as it leaves the service (export file, partner answer): times as ISO 8601 UTC texts. */
export interface LeadRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  country: string;
  verified: boolean;
  consented_at: string;
  terms_version: string;
  source: LeadSource;
  created_at: string;
}

/** The members of a lead record, in the order of the export's columns. */
export const leadColumnNames: ReadonlyArray<keyof LeadRecord> = [
  'id',
  'name',
  'email',
  'phone',
  'country',
  'verified',
  'consented_at',
  'terms_version',
  'source',
  'created_at',
];

export function leadRecord(lead: Lead): LeadRecord {
  return {
    id: lead.id,
    name: lead.name,
    email: lead.email ?? '',
    phone: lead.phone,
    country: lead.country,
    verified: lead.verified,
    consented_at: new Date(lead.consented_at).toISOString(),
    terms_version: lead.terms_version,
    source: lead.source,
    created_at: new Date(lead.created_at).toISOString(),
  };
}
