import { type Selectable, sql } from 'kysely';
import type { DataPort, Db } from '../db/port.ts';
import type { BrokersTable } from '../db/schema.ts';

/** A broker as the category answer lists it: its row without the catalogue's own keys. */
export type Broker = Omit<Selectable<BrokersTable>, 'category_id' | 'position'>;

export class CatalogueStore {
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  brokersOf(category: string): Promise<Broker[]> {
    return (
      this.#db
        .selectFrom('brokers as b')
        .innerJoin('categories as c', 'c.id', 'b.category_id')
        // The answer's id is the position in display order, counted from 1.
        .select(sql<number>`row_number() OVER (ORDER BY b.position)`.as('id'))
        .select([
          'b.label',
          'b.favicon',
          'b.offer',
          'b.rating',
          'b.bonustype',
          'b.buttontext',
          'b.longoffer',
          'b.longtext',
          'b.mindeposit',
          'b.favbanner',
          'b.riskwarning',
        ])
        .where('c.name', '=', category)
        .orderBy('b.position')
        .execute()
    );
  }

  async linkOf(label: string): Promise<string | undefined> {
    const row = await this.#db.selectFrom('tracked_links').select('url').where('label', '=', label).executeTakeFirst();
    return row?.url;
  }
}
