/*
 * Checks that a sign-up stores on its account row when the terms were accepted and in which
 * version, by posting to a running service and then reading the accounts table directly. The cases
 * share one service and one fake Graph server. The renewal case replaces that service with another
 * over the same data directory and clock, so accounts made earlier carry on into it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeServer, fakeFacebookApp, fakeGraph } from '../helpers/fake-servers.ts';
import { customSignUp, educationSignUp, facebookSignUp, login } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;
let graph: FakeServer;

beforeAll(async () => {
  graph = await fakeGraph({ 'token-fay': { id: '10001', name: 'Fay Book', email: 'fay@example.com' } });
  service = await startService({
    env: { FACEBOOK_GRAPH_URL: graph.url, FB_APP_SECRET: fakeFacebookApp.secret, TERMS_VERSION: '2026-11-30' },
  });
});

afterAll(async () => {
  await service.close();
  await graph.close();
  await removeDataDir(service);
});

async function consentOf(uid: number) {
  const [row] = await service.query<{ kind: string; consented_at: number; terms_version: string }>(
    'SELECT kind, consented_at, terms_version FROM accounts WHERE id = ?',
    uid,
  );
  return row;
}

/**
 * A refusal answers uid -1, so the check stops a case whose sign-up failed before it reads any
 * consent. The refusal case posts directly for its second attempt for that reason.
 */
async function register(body: object): Promise<number> {
  const answer = await service.post('/binaryoptions/register.php', body);
  const uid = (answer.body as { uid: number }).uid;
  expect(uid).toBeGreaterThan(0);
  return uid;
}

describe('consent kept with a sign-up', () => {
  it.each([
    { kind: 'custom', body: () => customSignUp('ann@example.com', 'secret-1') },
    { kind: 'education', body: () => educationSignUp('ben@example.com') },
    { kind: 'facebook', body: () => facebookSignUp('token-fay', '10001') },
  ])('records when and which terms version a $kind sign-up accepted', async ({ kind, body }) => {
    const uid = await register(body());
    // Exact equality on the time works because the service runs on a clock that moves only when a
    // test moves it.
    expect(await consentOf(uid)).toEqual({ kind, consented_at: service.clock.now, terms_version: '2026-11-30' });
  });

  it('renews it on a returning sign-up, to the version served then; a login alone leaves it', async () => {
    const uid = await register(customSignUp('cat@example.com', 'secret-3'));
    const signedUpAt = service.clock.now;
    service.clock.advanceMinutes(60);
    await service.post('/binaryoptions/loginacc.php', login('cat@example.com', 'secret-3'));
    expect(await consentOf(uid)).toMatchObject({ consented_at: signedUpAt });

    // The terms version is handed over at start, so changing it takes a new service. Passing on
    // the data directory and the clock keeps Cat's account and the hour just added, and
    // reassigning the variable lets afterAll close the new one.
    await service.close();
    service = await startService({
      dataDir: service.dataDir,
      clock: service.clock,
      env: { FACEBOOK_GRAPH_URL: graph.url, FB_APP_SECRET: fakeFacebookApp.secret, TERMS_VERSION: '2027-02-01' },
    });
    expect(await register(customSignUp('cat@example.com', 'secret-3'))).toBe(uid);
    expect(await register(facebookSignUp('token-fay', '10001'))).toBeGreaterThan(0);
    expect(await consentOf(uid)).toEqual({
      kind: 'custom',
      consented_at: service.clock.now,
      terms_version: '2027-02-01',
    });
    const fay = await service.query<{ terms_version: string }>(
      "SELECT terms_version FROM accounts WHERE kind = 'facebook'",
    );
    // One row, not two: Fay's second sign-up renewed the account that the earlier Facebook case
    // created.
    expect(fay).toEqual([{ terms_version: '2027-02-01' }]);
  });

  it('is not given by a refused sign-up', async () => {
    const uid = await register(customSignUp('dot@example.com', 'secret-4'));
    const before = await consentOf(uid);
    // Without this step a wrongly renewed time would equal the old one and go unnoticed.
    service.clock.advanceMinutes(5);
    const refused = await service.post('/binaryoptions/register.php', customSignUp('dot@example.com', 'wrong-pass'));
    expect(refused.body).toMatchObject({ uid: -1 });
    expect(await consentOf(uid)).toEqual(before);
  });
});
