// Operator tool: partner brokers and their credentials for the lead operation (POST /partners/leads).
//   npm run partner -w server -- create <name> --countries GB,AU   prints the new partner's credential
//   npm run partner -w server -- rotate <name>                     prints a new credential; the old one stops working
//   npm run partner -w server -- countries <name> GB,IE            the countries whose leads are the partner's
//   npm run partner -w server -- list
// A credential is shown once: only its digest is stored.

import { parseArgs } from 'node:util';
import { loadSettings } from '../src/config/settings.ts';
import { openMigrated } from '../src/db/migrations.ts';
import { newPartnerCredential, type PartnerConflict, PartnerStore } from '../src/domain/partners.ts';

const usage = `Usage: npm run partner -w server -- create <name> --countries GB,AU
       npm run partner -w server -- rotate <name>
       npm run partner -w server -- countries <name> GB,AU
       npm run partner -w server -- list`;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function countriesOf(raw: string | undefined): string[] {
  const codes = (raw ?? '')
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter((code) => code !== '');
  if (codes.length === 0 || codes.some((code) => !/^[A-Z]{2}$/.test(code)))
    fail('Countries are two-letter codes separated by commas, e.g. GB,AU.');
  return [...new Set(codes)];
}

function conflictMessage(conflict: PartnerConflict): string {
  return conflict.taken === 'name'
    ? 'A partner of that name exists already (rotate its credential instead).'
    : `${conflict.country} belongs to the partner "${conflict.partner}"; a country's leads go to one partner.`;
}

let parsed: ReturnType<typeof parseArgs<{ options: { countries: { type: 'string' } }; allowPositionals: true }>>;
try {
  parsed = parseArgs({ options: { countries: { type: 'string' } }, allowPositionals: true });
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
const [command, name, extra] = parsed.positionals;
if (command !== 'list' && (name === undefined || !/^[a-z0-9][a-z0-9-]{0,39}$/.test(name)))
  fail(`A partner's name is 1 to 40 lower-case letters, digits or "-".\n${usage}`);

const port = await openMigrated(loadSettings());
const partners = new PartnerStore(port);
const now = Date.now();

switch (command) {
  case 'create': {
    const credential = newPartnerCredential();
    const conflict = await partners.create(name!, credential, countriesOf(parsed.values.countries), now);
    if (conflict) fail(conflictMessage(conflict));
    console.log(`Partner "${name}" created. Its credential (shown only now):\n${credential}`);
    break;
  }
  case 'rotate': {
    const credential = newPartnerCredential();
    if (!(await partners.rotate(name!, credential, now))) fail(`No partner "${name}".`);
    console.log(`New credential of "${name}" (the old one no longer works):\n${credential}`);
    break;
  }
  case 'countries': {
    const partner = (await partners.byName(name!)) ?? fail(`No partner "${name}".`);
    const conflict = await partners.setCountries(partner.id, countriesOf(extra ?? parsed.values.countries));
    if (conflict) fail(conflictMessage(conflict));
    console.log(`Partner "${name}" now gets the leads of ${countriesOf(extra ?? parsed.values.countries).join(', ')}.`);
    break;
  }
  case 'list':
    for (const partner of await partners.list()) {
      console.log(
        `${partner.name}\tcountries ${partner.countries.join(',') || '-'}\tleads handed out ${partner.leads}\tcredential from ${new Date(partner.rotated_at).toISOString()}`,
      );
    }
    break;
  default:
    fail(usage);
}
await port.close();
