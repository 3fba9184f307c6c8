import { items, member } from '../service/answers';

/**
 * One entry of a category list, as the service's answer gives it: every
 * member may be missing, and only texts and numbers are kept.
 */
export interface BrokerEntry {
  readonly id?: number | string;
  readonly label?: string;
  readonly labelz?: string;
  readonly favicon?: string;
  readonly offer?: string;
  readonly rating?: number | string;
  readonly bonustype?: string;
  readonly buttontext?: string;
  readonly longoffer?: string;
  readonly longtext?: string;
  readonly mindeposit?: string;
  readonly favbanner?: string;
  /** The regulator-style warning that goes with the broker's promotion. */
  readonly riskwarning?: string;
}

const TEXTS = [
  'label',
  'labelz',
  'favicon',
  'offer',
  'bonustype',
  'buttontext',
  'longoffer',
  'longtext',
  'mindeposit',
  'favbanner',
  'riskwarning',
] as const;
const TEXTS_OR_NUMBERS = ['id', 'rating'] as const;

function entryOf(item: unknown): BrokerEntry {
  const entry: Record<string, string | number> = {};
  for (const name of TEXTS) {
    const value = member(item, name);
    if (typeof value === 'string') entry[name] = value;
    else if (typeof value === 'number') entry[name] = String(value);
  }
  for (const name of TEXTS_OR_NUMBERS) {
    const value = member(item, name);
    if (typeof value === 'string' || typeof value === 'number') entry[name] = value;
  }
  return entry;
}

/** The kept category answer as entries; nothing kept, or a text that does not parse, is an empty list. */
export function parseCategoryCodes(kept: string | undefined): BrokerEntry[] {
  if (kept === undefined) return [];
  try {
    return items(JSON.parse(kept)).map(entryOf);
  } catch {
    return [];
  }
}
