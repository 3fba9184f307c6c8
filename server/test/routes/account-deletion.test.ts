/*
 * Drives a running service over HTTP through the whole life of an account deletion: the web page
 * that mails a link, the confirmation of that link, and the app endpoint that takes a session
 * token instead. The tests share one service, one database and one clock that they can move, so
 * accounts, mails and elapsed minutes carry over from one test to the next. Outcomes are checked
 * both in the answer and in the tables behind it. The mail is written after the page has answered,
 * so a test has to wait for the outbox before it can read a link.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { customSignUp, login, sendSms, verified } from '../helpers/messages.ts';
import { run } from '../helpers/process.ts';
import { lastCode, proof, removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;

beforeAll(async () => {
  // These values come back in the tests: the origin is part of linkPattern, the terms version is
  // expected on the terms page and in the account row, and the 30 minutes are what the expiry test
  // steps over. Change them together.
  service = await startService({
    env: { PUBLIC_ORIGIN: 'http://service.test:8080', TERMS_VERSION: 'v7-2026', DELETION_LINK_MINUTES: '30' },
  });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

/**
 * Session tokens by account id, filled by signUp, for a test that must prove an account it has
 * only the uid of.
 */
const tokens = new Map<number, string>();

/**
 * A refused registration answers uid -1, so the check above zero stops a test whose account was
 * not made. A second call for a living account with the same password would also pass, because
 * registration then finds that account again.
 */
async function signUp(email: string, password = 'secret-1'): Promise<number> {
  const answer = await service.post('/binaryoptions/register.php', customSignUp(email, password));
  const { uid, token } = answer.body as { uid: number; token: string };
  expect(uid).toBeGreaterThan(0);
  tokens.set(uid, token);
  return uid;
}

/**
 * Posts the way a browser form does, with URLSearchParams escaping the values. The result is a
 * plain fetch Response, unlike what service.post gives: its text has to be awaited and can be read
 * a single time.
 */
function form(path: string, fields: Record<string, string>) {
  return fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * The order by id matters to askForLink, which takes the last row as the newest mail.
 */
async function mails(to: string) {
  return await service.query<{ body: string }>('SELECT body FROM outbox_mail WHERE recipient = ? ORDER BY id', to);
}

/**
 * Matches only links on the configured PUBLIC_ORIGIN and captures the token, which must have 43
 * letters, digits, underscores or hyphens.
 */
const linkPattern = /http:\/\/service\.test:8080\/account\/delete\/confirm\?token=([\w-]{43})/;

/** Asks for deletion on the web page and answers the token of the link that reached the outbox. */
async function askForLink(email: string): Promise<string> {
  // Earlier mails to the address stay in the outbox, so the wait is for one more than before and
  // not for any mail at all. On a second ask the count goes from 1 to 2; without this number the
  // old link would be returned at once. An address without an account gets no mail, so the wait
  // would time out.
  const before = (await mails(email)).length;
  const answer = await form('/account/delete', { email });
  expect(answer.status).toBe(200);
  // The page answers before the address is looked up; the e-mail follows.
  await vi.waitFor(async () => expect((await mails(email)).length).toBe(before + 1));
  // A newest mail without a matching link makes exec return null, and the test then fails here
  // with a TypeError.
  return linkPattern.exec((await mails(email)).at(-1)!.body)![1]!;
}

/**
 * A count without GROUP BY answers exactly one row, so the first row exists even when no account
 * matches and the result is then 0.
 */
async function accountsWith(email: string): Promise<number> {
  return (await service.query<{ count: number }>('SELECT count(*) AS count FROM accounts WHERE email = ?', email))[0]!
    .count;
}

describe('the terms page', () => {
  it('shows the terms version in force and links to the deletion page', async () => {
    const terms = await service.get('/pages/terms.html');
    expect(terms.status).toBe(200);
    expect(terms.text).toContain('version <span class="terms-version">v7-2026</span>');
    expect(terms.text).toContain('href="/account/delete"');
    const page = await service.get('/account/delete');
    expect(page.status).toBe(200);
    expect(page.text).toContain('<form method="post" action="/account/delete">');
  });

  // The consent time is compared exactly with the clock of the service, which works because
  // nothing moves that clock between the sign-up and the query.
  it('is the version kept with the consent of a sign-up', async () => {
    await signUp('tess@example.com');
    expect(
      await service.query('SELECT consented_at, terms_version FROM accounts WHERE email = ?', 'tess@example.com'),
    ).toEqual([{ consented_at: service.clock.now, terms_version: 'v7-2026' }]);
  });
});

describe('asking for deletion on the web', () => {
  it('answers an address without an account exactly like one with an account, and mails only the latter', async () => {
    await signUp('ann@example.com');
    // The unknown address is asked first on purpose: the wait further down sees only Ann's mail,
    // and that proves something about the other address only if it was queued before hers.
    const unknown = await form('/account/delete', { email: 'nobody@example.com' });
    const known = await form('/account/delete', { email: 'ann@example.com' });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    const [knownText, unknownText] = [await known.text(), await unknown.text()];
    // The whole page is compared, not just a phrase, so that no difference in the text tells a
    // visitor which addresses have an account.
    expect(unknownText).toBe(knownText);
    expect(knownText).toContain('If this e-mail has an account, a link to delete it is on its way');
    // Links are made in the order asked: once Ann's has gone out, the unknown address was handled too.
    await vi.waitFor(async () => expect(await mails('ann@example.com')).toHaveLength(1));
    expect(await mails('nobody@example.com')).toEqual([]);
    // Asking alone deletes nothing. Ann's account must also survive this test, because the test of
    // the hourly limit asks for a link to her address again.
    expect(await accountsWith('ann@example.com')).toBe(1);
  });

  // This refusal depends on the text alone and is given before any account matters, so it may
  // differ from the shared answer without telling who has one.
  it('refuses a text that is no e-mail address on the page itself', async () => {
    const answer = await form('/account/delete', { email: 'not an address' });
    expect(answer.status).toBe(400);
    expect(await answer.text()).toContain('Please enter a valid e-mail address.');
  });
});

describe('the deletion link', () => {
  it('asks before it deletes: opening it deletes nothing, confirming deletes the account and the login fails', async () => {
    await signUp('bob@example.com', 'secret-2');
    const token = await askForLink('bob@example.com');
    // Opening the link is a GET and must stay without effect, since mail programs may fetch links
    // for a preview. Only the POST further down deletes.
    const page = await service.get(`/account/delete/confirm?token=${token}`);
    expect(page.status).toBe(200);
    // The address of this page carries the token, so no cache should keep a copy.
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.text).toContain('<button type="submit" class="danger">Delete my account</button>');
    expect(await accountsWith('bob@example.com')).toBe(1);

    const done = await form('/account/delete/confirm', { token });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Account deleted');
    expect(await accountsWith('bob@example.com')).toBe(0);
    // The password is the one Bob signed up with, so the refusal comes from the missing account
    // and not from a wrong password.
    const again = await service.post('/binaryoptions/loginacc.php', login('bob@example.com', 'secret-2'));
    expect(again.body).toMatchObject({ uid: -1 });
  });

  it('works once: a used link shows the expired page and deletes nothing more', async () => {
    await signUp('cy@example.com');
    const token = await askForLink('cy@example.com');
    expect((await form('/account/delete/confirm', { token })).status).toBe(200);
    // A new account on the same e-mail is not reached by the old link.
    await signUp('cy@example.com');
    // Both the page and the confirmation answer 410 for the used token. The count of 1 at the end
    // is the second account, which shows that the link was tied to the deleted account and not to
    // the e-mail address.
    expect((await service.get(`/account/delete/confirm?token=${token}`)).status).toBe(410);
    const reused = await form('/account/delete/confirm', { token });
    expect(reused.status).toBe(410);
    expect(await reused.text()).toContain('This link has expired or has already been used.');
    expect(await accountsWith('cy@example.com')).toBe(1);
  });

  it('expires after its validity', async () => {
    await signUp('dee@example.com');
    const token = await askForLink('dee@example.com');
    // One minute past the 30 set at the start. The clock is shared and is not set back, so the
    // tests after this one run 31 minutes later.
    service.clock.advanceMinutes(31);
    expect((await service.get(`/account/delete/confirm?token=${token}`)).status).toBe(410);
    expect((await form('/account/delete/confirm', { token })).status).toBe(410);
    expect(await accountsWith('dee@example.com')).toBe(1);
  });

  // All three get the same 410 as a used or expired link. The first has the length and alphabet of
  // a real token, so its form gives no reason to refuse it; the second holds a quote and SQL
  // words, which must be taken as a plain value.
  it.each([
    { description: 'a made-up token', token: 'A'.repeat(43) },
    { description: 'a malformed token', token: "x' OR 1=1 --" },
    { description: 'no token', token: '' },
  ])('refuses $description', async ({ token }) => {
    expect((await form('/account/delete/confirm', { token })).status).toBe(410);
  });

  it('sends at most the set number of links per hour', async () => {
    await signUp('eli@example.com');
    // Each round waits for its mail, so three links have gone out before the fourth ask, all in
    // the same hour because the clock stands still here.
    for (let index = 0; index < 3; index++) await askForLink('eli@example.com');
    // The fourth is answered alike, but no link goes out: a later ask for another address shows it was handled.
    await form('/account/delete', { email: 'eli@example.com' });
    // Ann got one link 31 minutes earlier on this clock, so this is her second within the hour and
    // stays below the limit of three. At the limit, this call would wait for a mail that does not
    // come.
    await askForLink('ann@example.com');
    expect(await mails('eli@example.com')).toHaveLength(3);
  });
});

describe('deleting an account', () => {
  // Leads one account through texts, a code check, a failed login, password recovery and a partner
  // handout, deletes it by link, and then looks for what is left in each table those steps
  // concern.
  it('leaves no row that names the person, and keeps the billing counts that name nobody', async () => {
    const email = 'fay@example.com';
    // Sent without a plus sign but looked up with one: the code and the outgoing texts are found
    // under +447933123456.
    const phone = '447933123456';
    const uid = await signUp(email, 'secret-6');
    const owner = proof(tokens.get(uid)!);
    await service.post('/binaryoptions/sms_send.php', sendSms(phone, '0000', uid), owner);
    await service.post(
      '/binaryoptions/binary_sms_verified.php',
      verified(uid, phone, await lastCode(service, `+${phone}`)),
      owner,
    );
    await service.post('/binaryoptions/loginacc.php', login(email, 'wrong-password'));
    await service.post('/binaryoptions/recoverpass.php', { email });
    // The partner is made by the command line script in a process of its own, which gets toolEnv
    // from the service. The credential is read from what the script prints.
    const created = await run(
      ['--import', 'tsx', 'scripts/partner.ts', 'create', 'broker-gb', '--countries', 'GB'],
      service.toolEnv,
    );
    const credential = /zvp_[\w-]{43}/.exec(created.stdout)![0];
    const handed = await service.post('/partners/leads', {}, { authorization: `Bearer ${credential}` });
    // Makes sure that this account really was handed out; otherwise finding no handout after the
    // deletion would prove nothing.
    expect((handed.body as { leads: Array<{ id: number }> }).leads.map((lead) => lead.id)).toContain(uid);
    // Wrong passwords are counted under a digest of the e-mail.
    const key = `account:${createHash('sha256').update(email).digest('base64url')}`;
    // A function rather than a stored result, because the same query has to run before and after
    // the deletion.
    const failureKeys = () => service.query('SELECT key FROM password_failures WHERE key = ?', key);
    expect(await failureKeys()).toHaveLength(1);

    const token = await askForLink(email);
    expect((await form('/account/delete/confirm', { token })).status).toBe(200);

    // The table and the condition go into the SQL text as they are, so they must stay literals of
    // this test; values belong in params, which are bound.
    const left = async (table: string, where: string, ...params: unknown[]) =>
      (await service.query<{ count: number }>(`SELECT count(*) AS count FROM ${table} WHERE ${where}`, ...params))[0]!
        .count;
    // One comparison of the whole object shows every table with leftovers in a single failure. The
    // mails must be 0 although the deletion link itself was sent to this address a moment ago.
    expect({
      accounts: await left('accounts', 'id = ?', uid),
      sessions: await left('sessions', 'account_id = ?', uid),
      sms: await left('sms_messages', 'account_id = ?', uid),
      resets: await left('password_resets', 'account_id = ?', uid),
      deletionLinks: await left('deletion_requests', 'account_id = ?', uid),
      handouts: await left('lead_handouts', 'account_id = ?', uid),
      mails: await left('outbox_mail', 'recipient = ?', email),
      texts: await left('outbox_sms', 'recipient = ?', `+${phone}`),
    }).toEqual({ accounts: 0, sessions: 0, sms: 0, resets: 0, deletionLinks: 0, handouts: 0, mails: 0, texts: 0 });
    expect(await failureKeys()).toEqual([]);
    // Billing holds a number and no account, so it outlives the deletion. If three leads were
    // handed over with Fay among them, the sum must still be 3 after she is gone. The single row
    // is the one partner made in this test.
    expect(await service.query('SELECT leads FROM partner_billing')).toEqual([{ leads: expect.any(Number) }]);
    expect(
      ((await service.query('SELECT sum(leads) AS leads FROM partner_billing'))[0] as { leads: number }).leads,
    ).toBe((handed.body as { leads: unknown[] }).leads.length);
  });
});

describe('deleteaccount.php', () => {
  // Gives back the token with the uid, since each call to this endpoint needs both.
  async function signUpWithProof(email: string): Promise<{ uid: number; token: string }> {
    const answer = await service.post('/binaryoptions/register.php', customSignUp(email, 'secret-9'));
    const { uid, token } = answer.body as { uid: number; token: string };
    expect(uid).toBeGreaterThan(0);
    return { uid, token };
  }

  // Without headers the call carries no proof. The uid may be a number or text, which the last
  // check of the refusal test uses.
  const deleteIt = (uid: number | string, headers: Record<string, string> = {}) =>
    service.post('/binaryoptions/deleteaccount.php', { uid }, headers);

  it('deletes the account its session token proves, with all that names it, and the token dies with it', async () => {
    const gil = await signUpWithProof('gil@example.com');
    const answer = await deleteIt(gil.uid, proof(gil.token));
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: gil.uid, message: 'Your account has been deleted.' });
    expect(await accountsWith('gil@example.com')).toBe(0);
    expect(await service.query('SELECT account_id FROM sessions WHERE account_id = ?', gil.uid)).toEqual([]);
    // The same call that succeeded is repeated unchanged, so the refusal shows that the session
    // ended with the account.
    const again = await deleteIt(gil.uid, proof(gil.token));
    expect(again.body).toEqual({ id: -1, message: expect.any(String) });
    const login = await service.post('/binaryoptions/loginacc.php', { email: 'gil@example.com', pass: 'secret-9' });
    expect(login.body).toMatchObject({ uid: -1 });
  });

  it('refuses alike without proof, with another account’s proof, or for a uid that is not the proven one', async () => {
    const hal = await signUpWithProof('hal@example.com');
    const ivy = await signUpWithProof('ivy@example.com');
    // In order: no proof, Ivy's proof for Hal, Ivy's proof for a uid that is not hers, a made-up
    // token of the right form, and Hal's real token without the word Bearer. The last one would
    // succeed if the scheme were not required.
    const refusals = [
      await deleteIt(hal.uid),
      await deleteIt(hal.uid, proof(ivy.token)),
      await deleteIt(ivy.uid + 1000, proof(ivy.token)),
      await deleteIt(hal.uid, { authorization: `Bearer ${'A'.repeat(43)}` }),
      await deleteIt(hal.uid, { authorization: hal.token }),
    ];
    // Every refusal must equal the first one, so the answer does not tell whether the uid exists
    // or which part of the proof was wrong.
    for (const refused of refusals) expect(refused.body).toEqual(refusals[0]!.body);
    expect(refusals[0]!.body).toEqual({ id: -1, message: expect.any(String) });
    expect(await accountsWith('hal@example.com')).toBe(1);
    expect(await accountsWith('ivy@example.com')).toBe(1);
    // The uid as text, as the app may hold it, is the same account.
    expect((await deleteIt(String(ivy.uid), proof(ivy.token))).body).toMatchObject({ id: ivy.uid });
  });
});
