// Developer tool: prints the last text (and its code) sent to a number, or the last e-mail sent
// to an address, from the local outbox of the service's database. Codes never leave over HTTP.
//   npm run outbox -w server -- +447911123456
//   npm run outbox -w server -- --mail ann@example.com

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { loadSettings } from '../src/config/settings.ts';
import { openDataPort } from '../src/db/port.ts';
import { databaseFileName } from '../src/db/sqlite.ts';
import { normalizePhone } from '../src/plugins/external/phone-numbers.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const mail = args[0] === '--mail';
const wanted = mail ? args[1] : args[0];
if (!wanted) fail('Usage: npm run outbox -w server -- <phone number> | --mail <e-mail address>');

const settings = loadSettings();
const file = join(settings.dataDir, databaseFileName);
if (settings.databaseUrl === '' && !existsSync(file))
  fail(`No service database at ${file} (set DATA_DIR to the folder the service uses).`);
const port = openDataPort({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 1 });

try {
  if (mail) {
    const row = await port.db
      .selectFrom('outbox_mail')
      .select(['subject', 'body'])
      .where(sql<string>`lower(recipient)`, '=', wanted.toLowerCase())
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) fail(`No e-mail to ${wanted} in the outbox.`);
    console.log(`Subject: ${row.subject}\n\n${row.body}`);
  } else {
    const phone = normalizePhone(wanted) ?? fail(`"${wanted}" is not a valid phone number (include the country code).`);
    const row = await port.db
      .selectFrom('outbox_sms')
      .select('body')
      .where('recipient', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) fail(`No text to ${phone} in the outbox.`);
    const code = /\b(\d{4})\b/.exec(row.body)?.[1];
    console.log(`Last text to ${phone}: ${row.body}`);
    if (code) console.log(`Code: ${code}`);
  }
} finally {
  await port.close();
}
