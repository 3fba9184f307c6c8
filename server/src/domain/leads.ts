import type { Database, Statement, Transaction } from 'better-sqlite3';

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

type LeadRow = Omit<Lead, 'verified'> & { verified: number };

// Only consented leads exist for anyone outside; a deleted account has no row left to select.
const leadColumns = `
  a.id, a.name, a.email, coalesce(a.verified_phone, a.phone) AS phone, a.country,
  a.verified_at IS NOT NULL AS verified, a.consented_at, a.terms_version,
  CASE a.kind WHEN 'custom' THEN 'form' ELSE a.kind END AS source, a.created_at`;
const leadConditions = `
  a.consented_at IS NOT NULL AND a.created_at >= @since AND (@verifiedOnly = 0 OR a.verified_at IS NOT NULL)`;

function lead(row: LeadRow): Lead {
  return { ...row, verified: row.verified === 1 };
}

function utcDay(at: number): string {
  return new Date(at).toISOString().slice(0, 10);
}

export class LeadStore {
  readonly #all: Statement<{ since: number; verifiedOnly: number }, LeadRow>;
  readonly #pageFor: Statement<
    { partnerId: number; since: number; verifiedOnly: number; again: number; after: number; limit: number },
    LeadRow
  >;
  readonly #handOut: Statement<[number, number, number]>;
  readonly #bill: Statement<[number, string, number]>;
  readonly #page: Transaction<(query: PartnerPageQuery) => LeadPage>;

  constructor(db: Database) {
    this.#all = db.prepare(`SELECT ${leadColumns} FROM accounts a WHERE ${leadConditions} ORDER BY a.id`);
    this.#pageFor = db.prepare(`
      SELECT ${leadColumns}
      FROM accounts a
      JOIN partner_countries pc ON pc.country = a.country AND pc.partner_id = @partnerId
      LEFT JOIN lead_handouts h ON h.partner_id = @partnerId AND h.account_id = a.id
      WHERE ${leadConditions} AND a.id > @after AND (@again = 1 OR h.account_id IS NULL)
      ORDER BY a.id
      LIMIT @limit`);
    this.#handOut = db.prepare(
      'INSERT INTO lead_handouts (partner_id, account_id, handed_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.#bill = db.prepare(`
      INSERT INTO partner_billing (partner_id, day, leads) VALUES (?, ?, ?)
      ON CONFLICT (partner_id, day) DO UPDATE SET leads = leads + excluded.leads`);
    // One transaction: two partner calls at once cannot both take the same new lead as new.
    this.#page = db.transaction((query: PartnerPageQuery): LeadPage => {
      const rows = this.#pageFor.all({
        partnerId: query.partnerId,
        since: query.since,
        verifiedOnly: query.verifiedOnly ? 1 : 0,
        again: query.again ? 1 : 0,
        after: query.after,
        limit: query.limit + 1,
      });
      const leads = rows.slice(0, query.limit).map(lead);
      let firstHandouts = 0;
      for (const { id } of leads) firstHandouts += this.#handOut.run(query.partnerId, id, query.now).changes;
      if (firstHandouts > 0) this.#bill.run(query.partnerId, utcDay(query.now), firstHandouts);
      return { leads, next: rows.length > query.limit ? leads.at(-1)!.id : null };
    });
  }

  /** Every consented lead that passes the filter, oldest first: the operator's export. */
  all(filter: LeadFilter): Lead[] {
    return this.#all.all({ since: filter.since, verifiedOnly: filter.verifiedOnly ? 1 : 0 }).map(lead);
  }

  /**
   * One page of a partner's own leads (those of its countries), marked as handed to it; a lead's
   * first hand-out to a partner is counted for billing on that day.
   */
  pageForPartner(query: PartnerPageQuery): LeadPage {
    return this.#page(query);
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
