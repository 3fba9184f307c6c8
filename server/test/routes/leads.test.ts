/*
 * Follows consented sign-ups out of the database by two ways: the command-line export, run as a
 * child process, and the partner endpoint, called over HTTP. beforeAll builds one set of five
 * people and two partners that all cases share. The endpoint remembers which leads a partner has
 * already received, so its cases depend on their order: the paging case makes the first hand-outs,
 * the billing case counts them, and later cases pass "again" to see leads a second time.
 */
import { parse } from 'csv-parse/sync';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customSignUp, educationSignUp, sendSms, verified } from '../helpers/messages.ts';
import { run } from '../helpers/process.ts';
import { lastCode, proof, removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;
/**
 * These three maps are filled during beforeAll and keyed by short names, so the cases must read
 * them inside their bodies or through functions.
 */
const uids: Record<string, number> = {};
const tokens: Record<string, string> = {};
const credentials: Record<string, string> = {};

async function signUp(key: string, body: object): Promise<number> {
  const answer = await service.post('/binaryoptions/register.php', body);
  const { uid, token } = answer.body as { uid: number; token: string };
  expect(uid).toBeGreaterThan(0);
  uids[key] = uid;
  tokens[key] = token;
  return uid;
}

/**
 * Needs signUp to have run for the key, since it takes the uid and token from there. The message
 * is requested first because that creates the code, which lastCode then reads back. The routes are
 * given the number without a plus, while lastCode looks it up with one.
 */
async function verifyPhone(key: string, phone: string): Promise<void> {
  const uid = uids[key]!;
  await service.post('/binaryoptions/sms_send.php', sendSms(phone, '0000', uid), proof(tokens[key]!));
  const answer = await service.post(
    '/binaryoptions/binary_sms_verified.php',
    verified(uid, phone, await lastCode(service, `+${phone}`)),
    proof(tokens[key]!),
  );
  expect(answer.body).toMatchObject({ id: uid });
}

/** Writes straight to the database, as data from before consent was kept, or a lead from elsewhere, would be. */
async function write(sql: string, ...params: unknown[]): Promise<void> {
  await service.query(sql, ...params);
}

/**
 * Runs the script in a process of its own with the service's tool environment, so it works on the
 * same data as the running service, and a case can check its exit code and output.
 */
function tool(script: string, ...args: string[]) {
  return run(['--import', 'tsx', `scripts/${script}.ts`, ...args], service.toolEnv);
}

/**
 * The start date lies before every sign-up here, which carry 15 January 2026, so only the extra
 * arguments narrow the result.
 */
async function exported(...args: string[]): Promise<Array<Record<string, unknown>>> {
  const result = await tool('leads', '--since', '2026-01-01', '--format', 'json', ...args);
  expect(result.code).toBe(0);
  return JSON.parse(result.stdout);
}

/**
 * The credential is picked out of what the command prints. Both checks must hold before a case can
 * use the partner.
 */
async function newPartner(name: string, countries: string): Promise<string> {
  const result = await tool('partner', 'create', name, '--countries', countries);
  expect(result.code).toBe(0);
  const credential = /zvp_[A-Za-z0-9_-]{43}/.exec(result.stdout)?.[0];
  expect(credential).toBeDefined();
  return credential!;
}

function fetchLeads(credential: string, body: object = {}) {
  return service.post('/partners/leads', body, { authorization: `Bearer ${credential}` });
}

const ids = (leads: unknown) => (leads as Array<{ id: number }>).map((lead) => lead.id);

beforeAll(async () => {
  service = await startService({ env: { TERMS_VERSION: '2026-11-30' } });
  // The cases expect leads in this order of signing up, and paging continues after Ann's id to
  // reach Ben, so adding or moving a sign-up can change their results. Ann alone verifies her
  // phone, which makes her the single lead left by the verified filters.
  await signUp('ann', customSignUp('ann@example.com', 'secret-1', 'Ann', 'Lee'));
  await verifyPhone('ann', '447911123456');
  // A name with a comma and quotes must come out of the CSV as it went in.
  await signUp('ben', educationSignUp('ben@example.com', '+447922123456', 'Ben "The Bull", Jr'));
  await signUp('cat', customSignUp('cat@example.com', 'secret-3', 'Cat', 'Roe'));
  await signUp('dan', customSignUp('dan@example.com', 'secret-4', 'Dan', 'Fox'));
  // An account from before consent was kept.
  await write("UPDATE accounts SET consented_at = NULL, terms_version = NULL WHERE email = 'cat@example.com'");
  // Dan signed up from Australia.
  await write("UPDATE accounts SET country = 'AU' WHERE email = 'dan@example.com'");
  // Eve's account is deleted: nothing of her may be exported.
  await signUp('eve', customSignUp('eve@example.com', 'secret-5', 'Eve', 'Gray'));
  const erased = await service.post('/binaryoptions/deleteaccount.php', { uid: uids.eve }, proof(tokens.eve!));
  expect(erased.body).toMatchObject({ id: uids.eve });

  credentials.gb = await newPartner('broker-gb', 'GB,IE');
  // Given in lower case on purpose: the partner must still receive Dan's AU lead, and the list in
  // the last case shows the code as AU.
  credentials.au = await newPartner('broker-au', 'au');
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

describe('npm run leads', () => {
  it('prints every consented lead with its consent, source and phone, never an unconsented or deleted one', async () => {
    // Five people signed up and three come out: Cat lost her consent and Eve her account. The
    // array is compared whole, so either of them turning up would fail the case.
    expect(await exported()).toEqual([
      {
        id: uids.ann,
        name: 'Ann Lee',
        email: 'ann@example.com',
        phone: '+447911123456',
        country: 'GB',
        verified: true,
        consented_at: '2026-01-15T12:00:00.000Z',
        terms_version: '2026-11-30',
        source: 'form',
        created_at: '2026-01-15T12:00:00.000Z',
      },
      expect.objectContaining({ id: uids.ben, name: 'Ben "The Bull", Jr', phone: '+447922123456', verified: false }),
      expect.objectContaining({ id: uids.dan, country: 'AU', source: 'form' }),
    ]);
  });

  it('with --verified-only keeps the verified leads alone', async () => {
    expect(ids(await exported('--verified-only'))).toEqual([uids.ann]);
  });

  it('keeps the leads created since the date given', async () => {
    const result = await tool('leads', '--since', '2026-01-16', '--format', 'json');
    // Finding nothing still has to print an empty JSON array, since parsing blank output would
    // throw.
    expect(JSON.parse(result.stdout)).toEqual([]);
  });

  it('writes CSV that a CSV reader reads back field for field', async () => {
    // No format is given, so this also shows that CSV is the default.
    const result = await tool('leads', '--since', '2026-01-01');
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')[0]).toBe(
      'id,name,email,phone,country,verified,consented_at,terms_version,source,created_at',
    );
    const rows = parse(result.stdout, { columns: true }) as Array<Record<string, string>>;
    const json = await exported();
    // CSV carries only text, so the JSON values are turned into strings before comparing: true
    // becomes "true" and a numeric id becomes its digits.
    expect(rows).toEqual(
      json.map((lead) => Object.fromEntries(Object.entries(lead).map(([key, value]) => [key, String(value)]))),
    );
  });

  it('refuses a missing or unreadable date and an unknown format', async () => {
    // In order: no date at all, a date that cannot be read, and a good date with an unknown
    // format. Nothing may reach stdout, so a redirected file never holds part of an export.
    for (const args of [[], ['--since', 'yesterday'], ['--since', '2026-01-01', '--format', 'xml']]) {
      const result = await tool('leads', ...args);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
    }
  });
});

describe('POST /partners/leads', () => {
  it("hands a partner its own countries' leads alone, each once, page by page", async () => {
    // With two leads due and a limit of 1, the first page holds Ann and "next" is her id, to be
    // sent back as "after". The second page holds Ben, and null says that nothing is left.
    const first = await fetchLeads(credentials.gb!, { limit: 1 });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      leads: [expect.objectContaining({ id: uids.ann, terms_version: '2026-11-30' })],
      next: uids.ann,
    });
    const second = await fetchLeads(credentials.gb!, { limit: 1, after: uids.ann });
    expect(second.body).toEqual({ leads: [expect.objectContaining({ id: uids.ben })], next: null });
    // Handed out already: nothing new, until asked again.
    expect((await fetchLeads(credentials.gb!)).body).toEqual({ leads: [], next: null });
    expect(ids(((await fetchLeads(credentials.gb!, { again: true })).body as { leads: unknown }).leads)).toEqual([
      uids.ann,
      uids.ben,
    ]);

    // Dan is new to this partner and was absent from the other's pages, because leads are shared
    // out by country.
    const au = await fetchLeads(credentials.au!);
    expect(ids((au.body as { leads: unknown }).leads)).toEqual([uids.dan]);
  });

  it('counts first hand-outs per partner for billing, and asking again counts nothing', async () => {
    const billing = await service.query<{ name: string; leads: number }>(
      'SELECT p.name, sum(b.leads) AS leads FROM partner_billing b JOIN partners p ON p.id = b.partner_id GROUP BY p.name ORDER BY p.name',
    );
    // Relies on the paging case before it. Partner broker-gb was sent Ann and Ben twice, the
    // second time with "again", yet the count is 2 and not 4.
    expect(billing).toEqual([
      { name: 'broker-au', leads: 1 },
      { name: 'broker-gb', leads: 2 },
    ]);
  });

  it('filters by verification and date like the export', async () => {
    // The bare date still includes Ann, who signed up at noon that day, while Ben falls to the
    // verified filter. The next request shows that a full timestamp is accepted as well.
    const answer = await fetchLeads(credentials.gb!, { again: true, verified_only: true, since: '2026-01-15' });
    expect(ids((answer.body as { leads: unknown }).leads)).toEqual([uids.ann]);
    const later = await fetchLeads(credentials.gb!, { again: true, since: '2026-01-16T00:00:00Z' });
    expect((later.body as { leads: unknown[] }).leads).toEqual([]);
  });

  // The third value has the right shape but belongs to no partner, and the fourth is a real
  // credential under the wrong scheme, so neither shape nor value alone is enough. They are
  // functions because credentials.gb is empty until beforeAll has run.
  it.each([
    { description: 'no credential', authorization: () => undefined },
    { description: "the app's push key", authorization: () => 'Bearer local-dev-push-api-key-0000000000000000' },
    { description: 'an unknown credential', authorization: () => `Bearer zvp_${'A'.repeat(43)}` },
    { description: 'a credential in another scheme', authorization: () => `Basic ${credentials.gb}` },
  ])('refuses $description with 401 and no lead', async ({ authorization }) => {
    const value = authorization();
    // Asking with "again" matters: all leads have been handed out by now, so a plain request would
    // show none even if it were let in.
    const answer = await service.post('/partners/leads', { again: true }, value ? { authorization: value } : {});
    expect(answer.status).toBe(401);
    expect(answer.text).not.toContain('@example.com');
  });

  it('refuses a bad page request after the credential is checked', async () => {
    // The credential is valid each time, so the 400 is about the body. The word "yes" is refused
    // too: "again" has to be a real boolean and is not converted.
    for (const body of [{ limit: 0 }, { limit: 501 }, { since: 'soon' }, { after: -1 }, { again: 'yes' }]) {
      expect((await fetchLeads(credentials.gb!, body)).status).toBe(400);
    }
  });

  it('takes a rotated credential at once and refuses the old one', async () => {
    const result = await tool('partner', 'rotate', 'broker-au');
    expect(result.code).toBe(0);
    const fresh = /zvp_[A-Za-z0-9_-]{43}/.exec(result.stdout)![0];
    expect((await fetchLeads(credentials.au!)).status).toBe(401);
    // What was handed out belongs to the partner and not to the credential, so Dan is asked for
    // with "again" even under the new one.
    expect(ids(((await fetchLeads(fresh, { again: true })).body as { leads: unknown }).leads)).toEqual([uids.dan]);
    credentials.au = fresh;
  });

  it('gives a country to one partner only, so no lead reaches two', async () => {
    // FR is free and GB is taken, and one taken country refuses the whole request. The list below
    // must not show broker-x, so no partner is left behind with FR alone.
    const taken = await tool('partner', 'create', 'broker-x', '--countries', 'FR,GB');
    expect(taken.code).toBe(1);
    expect(taken.output).toContain('broker-gb');
    const moved = await tool('partner', 'countries', 'broker-au', 'IE');
    expect(moved.code).toBe(1);
    const list = await tool('partner', 'list');
    expect(list.stdout).not.toContain('broker-x');
    // The refused move to IE must leave the earlier countries in place, so broker-au still holds
    // AU and nothing else.
    expect(list.stdout).toMatch(/broker-au\tcountries AU\t/);
  });
});
