/*
 * Reads the broker catalogue from a JSON file, checks it, and writes it to the categories, brokers
 * and tracked_links tables. Both loaders begin with the same full check, so a malformed entry
 * throws before the first statement runs. They are tied together by position: one numbers a
 * category's brokers from 1 in file order, and the other finds those rows again by category name
 * and number. Neither opens a transaction, so running all or nothing is up to the caller.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './port.ts';

export interface SeedBroker {
  label: string;
  slug: string;
  colour: string;
  offer: string;
  rating: number;
  bonustype: string;
  buttontext: string;
  longoffer: string;
  longtext: string;
  mindeposit: string;
  /** The regulator-style warning shown with the broker's promotion; optional. */
  riskwarning?: string;
  tracking: { bta: string; nci: string };
}

export interface SeedCategory {
  name: string;
  brokers: SeedBroker[];
}

/**
 * Resolved against this module's own URL, so the directory the process was started in does not
 * matter.
 */
const seedFile = fileURLToPath(new URL('../../seed/catalogue.json', import.meta.url));

/**
 * A new required text in SeedBroker has to be added here too: the cast at the end of checkBroker
 * hides a forgotten one from the compiler.
 */
const textMembers = [
  'label',
  'slug',
  'colour',
  'offer',
  'bonustype',
  'buttontext',
  'longoffer',
  'longtext',
  'mindeposit',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throws at the first fault, naming its path, such as categories[0].brokers[2].slug. Members it
 * does not know pass through unreported.
 */
function checkBroker(value: unknown, where: string): SeedBroker {
  if (!isRecord(value)) throw new Error(`${where} is not an object`);
  for (const member of textMembers) {
    if (typeof value[member] !== 'string' || value[member] === '')
      throw new Error(`${where}.${member} must be a non-empty text`);
  }
  // The slug goes unescaped into the picture paths, so a slash or a space must not get this far.
  if (!/^[a-z0-9-]+$/.test(value.slug as string))
    throw new Error(`${where}.slug must be lower-case letters, digits and "-"`);
  if (!/^#[0-9a-f]{6}$/i.test(value.colour as string)) throw new Error(`${where}.colour must be a #rrggbb colour`);
  // A null is refused as well; only leaving the member out means there is no warning.
  if (value.riskwarning !== undefined && (typeof value.riskwarning !== 'string' || value.riskwarning.trim() === ''))
    throw new Error(`${where}.riskwarning must be a non-empty text when present`);
  const rating = value.rating;
  if (typeof rating !== 'number' || rating < 0 || rating > 5)
    throw new Error(`${where}.rating must be a number from 0 to 5`);
  const tracking = value.tracking;
  // Unlike the texts above, these two may be empty.
  if (!isRecord(tracking) || typeof tracking.bta !== 'string' || typeof tracking.nci !== 'string') {
    throw new Error(`${where}.tracking must hold the texts bta and nci`);
  }
  return value as unknown as SeedBroker;
}

/** Reads and checks the catalogue seed, so a broken edit fails the start rather than a request. */
export function readCatalogueSeed(): SeedCategory[] {
  const parsed: unknown = JSON.parse(readFileSync(seedFile, 'utf8'));
  if (!isRecord(parsed) || !Array.isArray(parsed.categories))
    throw new Error(`${seedFile}: expected { "categories": [...] }`);
  return parsed.categories.map((category: unknown, index: number) => {
    const where = `categories[${index}]`;
    if (!isRecord(category) || typeof category.name !== 'string' || !Array.isArray(category.brokers)) {
      throw new Error(`${where} must hold a name and a list of brokers`);
    }
    return {
      name: category.name,
      brokers: category.brokers.map((broker: unknown, at: number) => checkBroker(broker, `${where}.brokers[${at}]`)),
    };
  });
}

function brokerArtPath(slug: string, kind: 'icon' | 'banner'): string {
  return `/brokers/${slug}/${kind}.svg`;
}

/** Pictures and tracked links are kept as service paths; answers turn them into absolute URLs. */
export async function loadCatalogueSeed(db: Db): Promise<void> {
  for (const category of readCatalogueSeed()) {
    // Category names are unique in the table, so a second load fails here instead of duplicating
    // the catalogue.
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ name: category.name })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [index, broker] of category.brokers.entries()) {
      // The risk warning is left out because the column is added by a later migration step, which
      // fills it through loadRiskWarnings.
      await db
        .insertInto('brokers')
        .values({
          category_id: categoryId,
          position: index + 1,
          label: broker.label,
          favicon: brokerArtPath(broker.slug, 'icon'),
          offer: broker.offer,
          rating: broker.rating,
          bonustype: broker.bonustype,
          buttontext: broker.buttontext,
          longoffer: broker.longoffer,
          longtext: broker.longtext,
          mindeposit: broker.mindeposit,
          favbanner: brokerArtPath(broker.slug, 'banner'),
        })
        .execute();
      // Escapes the values: bta "a b", nci "7" and slug "acme" give bta=a+b&nci=7&broker=acme.
      const query = new URLSearchParams({ bta: broker.tracking.bta, nci: broker.tracking.nci, broker: broker.slug });
      // The label is the primary key, so a broker listed in two categories keeps the link stored
      // first.
      await db
        .insertInto('tracked_links')
        .values({ label: broker.label, url: `/partner/landing.html?${query}` })
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    }
  }
}

/** Gives the brokers loaded by an earlier build the risk warnings the seed now holds. */
export async function loadRiskWarnings(db: Db): Promise<void> {
  for (const category of readCatalogueSeed()) {
    for (const [index, broker] of category.brokers.entries()) {
      // A stored warning stays as it is when the seed has none for that broker.
      if (broker.riskwarning === undefined) continue;
      // Category and position are unique together, so at most one row changes; an unknown category
      // name matches no row and raises no error.
      await db
        .updateTable('brokers')
        .set({ riskwarning: broker.riskwarning })
        .where('position', '=', index + 1)
        .where('category_id', '=', (sub) => sub.selectFrom('categories').select('id').where('name', '=', category.name))
        .execute();
    }
  }
}
