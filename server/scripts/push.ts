// Operator tool: sends a notification through the running service, to one device or to all.
//   npm run push -w server -- --title "Gold is up" --msg "<b>3%</b> today" --link https://example.com/gold
//     [--icon https://…/gold.png] [--label …] [--button "Read more"] [--device DEVICE_ID | --audience all]
//     [--url http://host:port]
// A broadcast skips the devices of the restricted region unless --audience all asks for them.
// It asks the running service rather than writing to its database: only the service holds the
// browsers' open push streams. The key is the operator's send key: the PUSH_SEND_KEY setting, or
// when it is unset the key the service drew for itself, read from its database (DATABASE_URL, or DATA_DIR).

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { loadSettings, type Settings } from '../src/config/settings.ts';
import { openDataPort } from '../src/db/port.ts';
import { databaseFileName } from '../src/db/sqlite.ts';
import { ServiceKeyStore } from '../src/domain/service-keys.ts';
import { sendKeyName } from '../src/plugins/app/push-access.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const fields = ['title', 'msg', 'link', 'icon', 'label', 'button', 'device', 'audience'] as const;

let values: Partial<Record<(typeof fields)[number] | 'url', string>>;
try {
  ({ values } = parseArgs({
    options: Object.fromEntries([...fields, 'url'].map((name) => [name, { type: 'string' }])) as Record<
      string,
      { type: 'string' }
    >,
    strict: true,
  }) as { values: typeof values });
} catch (error) {
  fail(
    `${(error as Error).message}\nUsage: npm run push -w server -- --title … --msg … --link … [--device ID | --audience all]`,
  );
}

const settings = loadSettings();

async function sendKey(settings: Settings): Promise<string> {
  if (settings.pushSendKey !== '') return settings.pushSendKey;
  let drawn: string | undefined;
  // Only reads: a folder without the service's database stays as it is.
  const reachable = settings.databaseUrl !== '' || existsSync(join(settings.dataDir, databaseFileName));
  try {
    if (!reachable) throw new Error('no database');
    const port = openDataPort({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, poolSize: 1 });
    try {
      drawn = await new ServiceKeyStore(port).find(sendKeyName);
    } finally {
      await port.close();
    }
  } catch {
    // no database, or one from before send keys: said below
  }
  const where = settings.databaseUrl ? 'on DATABASE_URL' : `with DATA_DIR=${settings.dataDir}`;
  return drawn ?? fail(`No send key: set PUSH_SEND_KEY, or start the service once ${where} so that it draws one.`);
}
const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
const base = (values.url ?? `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`).replace(/\/+$/, '');

const body: Record<string, string> = {};
for (const field of fields) {
  const value = values[field];
  if (value !== undefined) body[field] = value;
}

let answer: Response;
try {
  answer = await fetch(`${base}/appservices/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await sendKey(settings)}` },
    body: JSON.stringify(body),
  });
} catch {
  fail(`The service does not answer at ${base} (start it, or give its address with --url).`);
}
const result: unknown = await answer.json().catch(() => null);
const message =
  typeof result === 'object' && result !== null && 'message' in result ? String(result.message) : answer.statusText;
if (!answer.ok) fail(`Not sent (${answer.status}): ${message}`);
console.log(message);
console.log(JSON.stringify(result));
