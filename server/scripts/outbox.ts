// Developer tool: prints the last text (and its code) sent to a number, or the last e-mail sent
// to an address, from the local outbox of the service's database. Codes never leave over HTTP.
//   npm run outbox -w server -- +447911123456
//   npm run outbox -w server -- --mail ann@example.com

import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { loadSettings } from '../src/config/settings.ts';
import { databaseFileName } from '../src/plugins/external/database.ts';
import { normalizePhone } from '../src/plugins/external/phone-numbers.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const mail = args[0] === '--mail';
const wanted = mail ? args[1] : args[0];
if (!wanted) fail('Usage: npm run outbox -w server -- <phone number> | --mail <e-mail address>');

const file = join(loadSettings().dataDir, databaseFileName);
let db: Sqlite.Database;
try {
  db = new Sqlite(file, { readonly: true, fileMustExist: true });
} catch {
  fail(`No service database at ${file} (set DATA_DIR to the folder the service uses).`);
}

if (mail) {
  const row = db
    .prepare<[string], { subject: string; body: string }>(
      'SELECT subject, body FROM outbox_mail WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 1',
    )
    .get(wanted);
  if (!row) fail(`No e-mail to ${wanted} in the outbox.`);
  console.log(`Subject: ${row.subject}\n\n${row.body}`);
} else {
  const phone = normalizePhone(wanted) ?? fail(`"${wanted}" is not a valid phone number (include the country code).`);
  const row = db
    .prepare<[string], { body: string }>('SELECT body FROM outbox_sms WHERE recipient = ? ORDER BY id DESC LIMIT 1')
    .get(phone);
  if (!row) fail(`No text to ${phone} in the outbox.`);
  const code = /\b(\d{4})\b/.exec(row.body)?.[1];
  console.log(`Last text to ${phone}: ${row.body}`);
  if (code) console.log(`Code: ${code}`);
}
