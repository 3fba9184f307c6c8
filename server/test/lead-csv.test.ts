import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { leadsCsv } from '../src/domain/lead-csv.ts';
import type { LeadRecord } from '../src/domain/leads.ts';

function lead(fields: Partial<LeadRecord>): LeadRecord {
  return {
    id: 1,
    name: 'Ann Lee',
    email: 'ann@example.com',
    phone: '+447911123456',
    country: 'GB',
    verified: true,
    consented_at: '2026-01-15T12:00:00.000Z',
    terms_version: '2026-11-30',
    source: 'form',
    created_at: '2026-01-15T12:00:00.000Z',
    ...fields,
  };
}

describe('leadsCsv', () => {
  it('keeps commas, quotes and line breaks inside their fields', () => {
    const records = [
      lead({ id: 1, name: 'Lee, Ann' }),
      lead({ id: 2, name: 'Ben "The Bull"' }),
      lead({ id: 3, name: 'two\nlines', email: 'cr\r\nlf@example.com' }),
      lead({ id: 4, name: '', verified: false }),
    ];
    const rows = parse(leadsCsv(records), { columns: true }) as Array<Record<string, string>>;
    expect(rows.map((row) => [row.id, row.name, row.email, row.verified])).toEqual([
      ['1', 'Lee, Ann', 'ann@example.com', 'true'],
      ['2', 'Ben "The Bull"', 'ann@example.com', 'true'],
      ['3', 'two\nlines', 'cr\r\nlf@example.com', 'true'],
      ['4', '', 'ann@example.com', 'false'],
    ]);
  });

  it.each([
    { name: '=HYPERLINK("http://x.example","open")', shown: `'=HYPERLINK("http://x.example","open")` },
    { name: '+1+1', shown: "'+1+1" },
    { name: '-2', shown: "'-2" },
    { name: '@SUM(A1)', shown: "'@SUM(A1)" },
  ])('makes the name $name plain text for a spreadsheet', ({ name, shown }) => {
    const [row] = parse(leadsCsv([lead({ name })]), { columns: true }) as Array<Record<string, string>>;
    expect(row!.name).toBe(shown);
    // An international number keeps its "+": digits alone cannot run as a formula.
    expect(row!.phone).toBe('+447911123456');
  });

  it('guards a phone field that is not a plain international number', () => {
    const [row] = parse(leadsCsv([lead({ phone: '+44=1' })]), { columns: true }) as Array<Record<string, string>>;
    expect(row!.phone).toBe("'+44=1");
  });
});
