import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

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

const seedFile = fileURLToPath(new URL('../../seed/catalogue.json', import.meta.url));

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

function checkBroker(value: unknown, where: string): SeedBroker {
  if (!isRecord(value)) throw new Error(`${where} is not an object`);
  for (const member of textMembers) {
    if (typeof value[member] !== 'string' || value[member] === '')
      throw new Error(`${where}.${member} must be a non-empty text`);
  }
  if (!/^[a-z0-9-]+$/.test(value.slug as string))
    throw new Error(`${where}.slug must be lower-case letters, digits and "-"`);
  if (!/^#[0-9a-f]{6}$/i.test(value.colour as string)) throw new Error(`${where}.colour must be a #rrggbb colour`);
  if (value.riskwarning !== undefined && (typeof value.riskwarning !== 'string' || value.riskwarning.trim() === ''))
    throw new Error(`${where}.riskwarning must be a non-empty text when present`);
  const rating = value.rating;
  if (typeof rating !== 'number' || rating < 0 || rating > 5)
    throw new Error(`${where}.rating must be a number from 0 to 5`);
  const tracking = value.tracking;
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
export function loadCatalogueSeed(db: Database): void {
  const addCategory = db.prepare('INSERT INTO categories (name) VALUES (?)');
  const addBroker = db.prepare(`
    INSERT INTO brokers (category_id, position, label, favicon, offer, rating, bonustype, buttontext, longoffer, longtext, mindeposit, favbanner)
    VALUES (@categoryId, @position, @label, @favicon, @offer, @rating, @bonustype, @buttontext, @longoffer, @longtext, @mindeposit, @favbanner)`);
  const addLink = db.prepare('INSERT OR IGNORE INTO tracked_links (label, url) VALUES (?, ?)');
  for (const category of readCatalogueSeed()) {
    const categoryId = addCategory.run(category.name).lastInsertRowid;
    category.brokers.forEach((broker, index) => {
      addBroker.run({
        categoryId,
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
      });
      const query = new URLSearchParams({ bta: broker.tracking.bta, nci: broker.tracking.nci, broker: broker.slug });
      addLink.run(broker.label, `/partner/landing.html?${query}`);
    });
  }
}

/** Gives the brokers loaded by an earlier build the risk warnings the seed now holds. */
export function loadRiskWarnings(db: Database): void {
  const setWarning = db.prepare(`
    UPDATE brokers SET riskwarning = @riskwarning
    WHERE position = @position AND category_id = (SELECT id FROM categories WHERE name = @category)`);
  for (const category of readCatalogueSeed()) {
    category.brokers.forEach((broker, index) => {
      if (broker.riskwarning !== undefined)
        setWarning.run({ riskwarning: broker.riskwarning, position: index + 1, category: category.name });
    });
  }
}
