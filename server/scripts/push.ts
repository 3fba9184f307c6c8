// Operator tool: sends a notification through the running service, to one device or to all.
//   npm run push -w server -- --title "Gold is up" --msg "<b>3%</b> today" --link https://example.com/gold
//     [--icon https://…/gold.png] [--label …] [--button "Read more"] [--device DEVICE_ID] [--url http://host:port]
// It asks the running service rather than writing to its database: only the service holds the
// browsers' open push streams. The key is the service's own PUSH_API_KEY setting.

import { parseArgs } from 'node:util';
import { loadSettings } from '../src/config/settings.ts';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const fields = ['title', 'msg', 'link', 'icon', 'label', 'button', 'device'] as const;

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
  fail(`${(error as Error).message}\nUsage: npm run push -w server -- --title … --msg … --link … [--device ID]`);
}

const settings = loadSettings();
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
    headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.pushApiKey}` },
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
