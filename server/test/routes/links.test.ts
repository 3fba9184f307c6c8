/*
 * Sends requests with forged host headers to two running services and checks where the absolute
 * links in their answers point. One service has no PUBLIC_ORIGIN and must link to its own
 * listening address; the other must link to the configured origin. The links come from response
 * bodies and from the mail stored in the outbox table, so both go through the same collector. Both
 * services start once and are shared by the tests.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appname, customSignUp } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

const forged = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };

/** fetch will not send a Host header of our choosing; node:http will. */
function send(base: string, method: string, path: string, headers: Record<string, string>, body?: unknown) {
  // Resolves with the body alone, whatever the status. An error answer therefore just yields no
  // links, and the count check in the tests notices it.
  return new Promise<string>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const outgoing = httpRequest(
      `${base}${path}`,
      { method, headers: { ...headers, ...(text ? { 'content-type': 'application/json' } : {}) } },
      (answer) => {
        let received = '';
        answer.on('data', (chunk: Buffer) => (received += chunk.toString()));
        answer.on('end', () => resolve(received));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(text);
  });
}

/** Every answer of the service that carries an absolute link, asked with a forged Host. */
async function linksOf(service: TestService, headers: Record<string, string>): Promise<string[]> {
  // The awaits run one after another, so the sign-up is finished before the later password
  // recovery names the same e-mail.
  const answers = [
    await send(
      service.url,
      'POST',
      '/binaryoptions/register.php',
      headers,
      customSignUp('ann@example.com', 'secret-1'),
    ),
    await send(service.url, 'POST', '/binaryoptions/fetchbinariesbycat.php', headers, { appname, type: 'UK' }),
    await send(service.url, 'POST', '/binaryoptions/redirectbinary.php', headers, {
      appname,
      type: 'Binary',
      label: 'Northgate Markets',
    }),
    await send(service.url, 'GET', '/feeds/forex-news.xml', headers),
  ];
  // The answer is dropped because the reset link travels by mail; the outbox query below picks it
  // up.
  await send(service.url, 'POST', '/binaryoptions/recoverpass.php', headers, { email: 'ann@example.com' });
  answers.push(...(await service.query<{ body: string }>('SELECT body FROM outbox_mail')).map((mail) => mail.body));
  // A link ends at a quote, an angle bracket, white space or a backslash, the last because JSON
  // text escapes quotes as \".
  return answers.flatMap((answer) => answer.match(/https?:\/\/[^\s"<>\\]+/g) ?? []);
}

describe('absolute links', () => {
  let service: TestService;
  let configured: TestService;

  beforeAll(async () => {
    // Even a trusted proxy cannot rename the service: links come from settings only.
    service = await startService({ env: { TRUST_PROXY: '1' } });
    configured = await startService({ env: { PUBLIC_ORIGIN: 'https://trade.example' } });
  });

  afterAll(async () => {
    for (const each of [service, configured]) {
      await each.close();
      await removeDataDir(each);
    }
  });

  it('use the listening host and port whatever Host the request names', async () => {
    const links = await linksOf(service, forged);
    // a flag, two broker pictures, a partner link, feed links and a reset link
    expect(links.length).toBeGreaterThan(6);
    // The closing slash matters: without it, port 4000 would also accept a link to port 40001.
    for (const link of links) expect(link.startsWith(`${service.url}/`)).toBe(true);
  });

  it('use PUBLIC_ORIGIN when it is set', async () => {
    const links = await linksOf(configured, forged);
    expect(links.length).toBeGreaterThan(6);
    for (const link of links) expect(link.startsWith('https://trade.example/')).toBe(true);
  });
});
