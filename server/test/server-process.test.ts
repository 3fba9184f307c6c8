/*
 * Runs the server and the outbox tool as real child processes, and judges them by their HTTP
 * answers, exit codes and output. The first test follows a sign-up and two texts from request to
 * database to tool, then stops the server. The others start the server with settings it must
 * reject. All share one data directory, which also tells the database helpers whose data to query
 * or drop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.ts';
import { databaseEnv, dropData, queryData } from './helpers/database.ts';
import { customSignUp, sendSms } from './helpers/messages.ts';
import { run, spawnServer } from './helpers/process.ts';
import { issued, proof } from './helpers/service.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zorvik-process-'));

afterAll(async () => {
  rmSync(dataDir, { recursive: true, force: true });
  await dropData(dataDir);
});

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Record<string, unknown>;
}

describe('the server process', () => {
  // Three processes and a full-cost password hash: on a busy machine this takes far longer than a route test.
  it('boots, serves, hands the last code to the outbox tool, and exits cleanly on SIGTERM', async () => {
    const port = await freePort();
    // The tool later gets this same environment, so it reads the data the server wrote. The app
    // directory is never created, so the server must also start without a built app.
    const env = {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: join(dataDir, 'no-app'),
      LOCAL_COUNTRY: 'AU',
      ...(await databaseEnv(dataDir)),
    };
    const server = await spawnServer(env);
    expect(server.url).toBe(`http://127.0.0.1:${port}`);

    const health = await fetch(`${server.url}/healthz`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ ok: true });

    const { uid, token } = await post(
      server.url,
      '/binaryoptions/register.php',
      customSignUp('ann@example.com', 'secret-1'),
    );
    const session = proof(token as string);
    expect(
      await post(server.url, '/binaryoptions/sms_send.php', sendSms('61412345678', '3917', uid as number), session),
    ).toMatchObject({ id: issued() });
    // The same number in another spelling. Both texts have to end up under +61412345678, or the
    // tool would show the first code instead of this one.
    expect(
      await post(server.url, '/binaryoptions/sms_send.php', sendSms('+61 412 345 678', '3918', uid as number), session),
    ).toMatchObject({ id: issued() });

    const texts = await queryData<{ body: string }>(dataDir, 'SELECT body FROM outbox_sms ORDER BY id');
    // Takes the first group of exactly four digits standing alone; a full phone number is too long
    // to match. A text without a code gives an empty string, which the next check rejects.
    const codes = texts.map(({ body }) => /\b(\d{4})\b/.exec(body)?.[1] ?? '');
    expect(codes).toEqual([expect.stringMatching(/^\d{4}$/), expect.stringMatching(/^\d{4}$/)]);
    const outbox = await run(['--import', 'tsx', 'scripts/outbox.ts', '+61412345678'], env);
    expect(outbox.code).toBe(0);
    // The rows are sorted by id, so the second code is the later one, and that is the one the tool
    // has to print.
    expect(outbox.output).toContain(`Code: ${codes[1]}`);
    // A number that was never texted makes the tool exit with 1.
    const nothing = await run(['--import', 'tsx', 'scripts/outbox.ts', '+447911123456'], env);
    expect(nothing.code).toBe(1);

    server.child.kill('SIGTERM');
    expect(await server.exit).toBe(0);
    // Checked after the exit, so that lines written during shutdown are covered too.
    for (const code of codes) expect(server.stdout()).not.toContain(code);
    // Three processes start and stop in turn; on a machine busy with the other test files that takes a while.
  }, 90_000);

  it('refuses TRUST_PROXY=true at start, saying what to set instead', async () => {
    const result = await run(['--import', 'tsx', 'src/server.ts'], { DATA_DIR: dataDir, TRUST_PROXY: 'true' });
    expect(result.code).toBe(1);
    expect(result.output).toContain('TRUST_PROXY must not be true');
    expect(result.output).toContain('the number of proxies in front of the service (e.g. 1)');
    expect(result.output).toContain('a comma list of their addresses/subnets');
    expect(result.output).not.toContain('listening');
  });

  it.each<Record<string, string>>([{ PORT: 'abc' }, { RESTRICTED_COUNTRIES: 'USA' }])(
    'refuses to start with a bad setting: %o',
    async (bad) => {
      const result = await run(['--import', 'tsx', 'src/server.ts'], { DATA_DIR: dataDir, ...bad });
      expect(result.code).toBe(1);
      // Each case holds a single setting, so its first key is the name the error output has to
      // mention.
      expect(result.output).toContain(Object.keys(bad)[0]);
    },
  );
});
