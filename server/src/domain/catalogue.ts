import type { Database, Statement } from 'better-sqlite3';

export interface Broker {
  id: number;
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
  /** Null for a broker without one. */
  riskwarning: string | null;
}

export class CatalogueStore {
  readonly #brokers: Statement<[string], Broker>;
  readonly #link: Statement<[string], { url: string }>;

  constructor(db: Database) {
    // The answer's id is the position in display order, counted from 1.
    this.#brokers = db.prepare(`
      SELECT row_number() OVER (ORDER BY b.position) AS id,
        b.label, b.favicon, b.offer, b.rating, b.bonustype, b.buttontext, b.longoffer, b.longtext, b.mindeposit, b.favbanner, b.riskwarning
      FROM brokers b JOIN categories c ON c.id = b.category_id
      WHERE c.name = ? ORDER BY b.position`);
    this.#link = db.prepare('SELECT url FROM tracked_links WHERE label = ?');
  }

  brokersOf(category: string): Broker[] {
    return this.#brokers.all(category);
  }

  linkOf(label: string): string | undefined {
    return this.#link.get(label)?.url;
  }
}
