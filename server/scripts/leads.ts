// Operator tool: prints the leads (consented accounts) created since a date, as CSV or JSON.
//   npm run leads -w server -- --since 2026-12-01 [--verified-only] [--format csv|json]

import { parseArgs } from 'node:util';
import { loadSettings } from '../src/config/settings.ts';
import { openMigrated } from '../src/db/migrations.ts';
import { leadsCsv } from '../src/domain/lead-csv.ts';
import { LeadStore, leadRecord } from '../src/domain/leads.ts';

const usage = 'Usage: npm run leads -w server -- --since <date> [--verified-only] [--format csv|json]';

/**
 * Messages go to stderr, so redirected output never holds them. The never return type lets the
 * compiler treat values as assigned after the catch, and since as a string after its check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let values: { since?: string; 'verified-only'?: boolean; format?: string };
try {
  ({ values } = parseArgs({
    options: {
      since: { type: 'string' },
      'verified-only': { type: 'boolean' },
      format: { type: 'string', default: 'csv' },
    },
  }));
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
if (values.since === undefined) fail(usage);
/**
 * A date alone, such as 2026-12-01, is read as midnight UTC, not local time; the result is in
 * milliseconds.
 */
const since = Date.parse(values.since);
if (Number.isNaN(since)) fail(`"${values.since}" is not a date (e.g. 2026-12-01).\n${usage}`);
// Checked before the database is opened, so a mistyped format ends the run with no connection left
// to close.
if (values.format !== 'csv' && values.format !== 'json') fail(`--format is csv or json.\n${usage}`);

const port = await openMigrated(loadSettings());
const leads = await new LeadStore(port).all({ since, verifiedOnly: values['verified-only'] ?? false });
await port.close();
const records = leads.map(leadRecord);
process.stdout.write(values.format === 'csv' ? leadsCsv(records) : `${JSON.stringify(records, null, 2)}\n`);
