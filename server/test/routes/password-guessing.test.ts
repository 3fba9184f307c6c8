/*
 * Drives logins, sign-ups, Facebook sign-ins and text requests against the service and checks how
 * it slows and stops repeated attempts. Wrong passwords are counted per account, per client
 * address and per known device; the other limits here are counted per address. Each test starts
 * its own service with the limits it needs, names client addresses through a proxy header, and
 * moves the service's clock instead of waiting. Messages tell the outcomes apart: wrong password,
 * busy, or held back for a stated time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFacebookApp, fakeGraph } from '../helpers/fake-servers.ts';
import { customSignUp, educationSignUp, facebookSignUp, login, sendSms } from '../helpers/messages.ts';
import { issued, proof, removeDataDir, startService, type TestService } from '../helpers/service.ts';

/**
 * Compared by exact equality to count the passwords that were really checked, so it must match the
 * service's wording to the letter.
 */
const wrongPassword = 'The e-mail or the password is not correct.';
const busy = 'The service is busy. Please try again in a moment.';
/**
 * Accepts only correct grammar: "1 minute" and "12 seconds" match, "1 minutes" and "0 seconds" do
 * not.
 */
const heldBack =
  /^Too many wrong passwords\. Please try again in (1 (second|minute|hour)|([2-9]|\d\d+) (seconds|minutes|hours))\.$/;

/**
 * Reassigned by every test and read by the helpers below, so a test must start a service before it
 * calls them. The clean-up closes whichever one is here last.
 */
let service: TestService;

afterEach(async () => {
  await service.close();
  await removeDataDir(service);
});

/** The service behind a proxy that names each client in X-Forwarded-For. */
async function start(env: Record<string, string> = {}) {
  // The helpers give client addresses in a forwarded header, so the proxy setting is needed for
  // them to count. Test settings are spread last.
  service = await startService({ env: { TRUST_PROXY: '1', ...env } });
}

function from(address: string) {
  return { 'x-forwarded-for': address };
}

/**
 * The device header is left out when no token is given, so the call looks like a client the
 * service has not seen. On success the answer carries a device token, on refusal a message.
 */
async function loginAs(email: string, password: string, address = '192.0.2.10', deviceToken?: string) {
  const headers = { ...from(address), ...(deviceToken === undefined ? {} : { 'x-device-token': deviceToken }) };
  return (await service.post('/binaryoptions/loginacc.php', login(email, password), headers)).body as {
    uid: number;
    message?: string;
    deviceToken?: string;
  };
}

/**
 * For an e-mail that already has an account this is a password check rather than a new sign-up,
 * and several tests use it that way.
 */
async function signUp(email: string, password: string, address = '192.0.2.10') {
  return (await service.post('/binaryoptions/register.php', customSignUp(email, password), from(address))).body as {
    uid: number;
    message: string;
    token: string;
    deviceToken: string;
  };
}

describe('guessing one account’s password', () => {
  it('is locked well before 100 failures, and the owner gets in once the lock has passed', async () => {
    await start({ LOGIN_LOCK_MINUTES: '5' });
    const { uid } = await signUp('ann@example.com', 'secret-1');
    const answers: string[] = [];
    // An attacker who waits as long as told, a minute between tries at worst.
    for (let guess = 0; guess < 100; guess++) {
      // A successful login has no message and becomes an empty string, which then fails the check
      // on every answer further down.
      answers.push((await loginAs('ann@example.com', `guess-${guess}`)).message ?? '');
      service.clock.advanceMinutes(1);
    }
    const checked = answers.filter((message) => message === wrongPassword).length;
    // Each answer must be one of two kinds. An exact wrong-password text passes trivially;
    // anything else has to state a waiting time.
    for (const message of answers) expect(message).toMatch(message === wrongPassword ? /./ : heldBack);
    // Guesses at minutes 0 to 9 are checked, and the tenth failure starts a lock of 5 minutes. The
    // next checks fall at minutes 14, 24, 44 and 84, and the lock of 80 minutes that follows
    // outlasts the loop. That makes 10 + 4 = 14.
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(wrongPassword));
    expect(answers[10]).toMatch(/try again in \d+ minutes/);
    // 10 before the lock, then one per lock as each lock doubles: 5, 10, 20, 40 minutes.
    expect(checked).toBeLessThanOrEqual(14);

    // The right password is refused too while the lock holds, and the answer must not differ from
    // that for a wrong one.
    const locked = await loginAs('ann@example.com', 'secret-1');
    expect(locked).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
    // A day is longer than the lock reached in the loop, so the owner's password is checked again.
    service.clock.advanceMinutes(24 * 60);
    expect(await loginAs('ann@example.com', 'secret-1')).toMatchObject({ uid });
    // A success clears the account's failures: the next mistake is an ordinary one.
    expect(await loginAs('ann@example.com', 'wrong-1')).toEqual({ uid: -1, message: wrongPassword });
  });

  it('checks at most a handful of a parallel burst; the rest wait without counting as failures', async () => {
    await start();
    await signUp('ann@example.com', 'secret-1');
    // The clock stands still and the requests overlap, so a count taken only after each check
    // finished would let all sixteen through. Five are checked and the other eleven turned away: 5
    // + 11 = 16.
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, index) => loginAs('ann@example.com', `g-${index}`)),
    );
    const messages = answers.map((answer) => answer.message ?? '');
    expect(messages.filter((message) => message === wrongPassword)).toHaveLength(5);
    // Those beyond the free tries waited: as busy while the first were in flight, as held back once they had failed.
    expect(messages.filter((message) => message === busy || heldBack.test(message))).toHaveLength(11);
    // Five failures, not sixteen (that would be a lock of minutes): the delays begin, at one second.
    expect(await loginAs('ann@example.com', 'secret-1')).toEqual({
      uid: -1,
      message: 'Too many wrong passwords. Please try again in 1 second.',
    });
    // A minute is well past the delay of one second, so the right password is accepted.
    service.clock.advanceMinutes(1);
    expect(await loginAs('ann@example.com', 'secret-1')).toMatchObject({ uid: issued() });
  });

  it('counts sign-ups with the e-mail and logins alike, whatever the e-mail’s case', async () => {
    // With a lock after 4 failures, the four mixed tries below reach it only if both routes and
    // all spellings of the e-mail share one counter.
    await start({ LOGIN_ACCOUNT_LOCK_AFTER: '4' });
    await signUp('ann@example.com', 'secret-1');
    // Wrapped in functions so that each try starts in its turn, after the clock has moved. Started
    // together, they would meet the limits for parallel requests instead.
    const tries = [
      () => signUp('ANN@example.com', 'guess-1'),
      () => loginAs('Ann@Example.com', 'guess-2'),
      () => signUp('ann@example.com', 'guess-3'),
      () => loginAs('ann@EXAMPLE.com', 'guess-4'),
    ];
    for (const attempt of tries) {
      expect(await attempt()).toMatchObject({ uid: -1, message: expect.not.stringMatching(heldBack) });
      service.clock.advanceMinutes(1);
    }
    // The right password is refused on both routes, so neither is a way round the other's lock.
    expect(await signUp('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
    expect(await loginAs('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
  });

  it('holds back an unknown e-mail the same way, so a lock tells nothing about accounts', async () => {
    // Two failures lock an e-mail that has no account, with the same texts as for a real one. A
    // different answer here would reveal which e-mails are registered.
    await start({ LOGIN_ACCOUNT_LOCK_AFTER: '2' });
    for (let guess = 0; guess < 2; guess++) {
      expect(await loginAs('nobody@example.com', `guess-${guess}`)).toEqual({ uid: -1, message: wrongPassword });
      service.clock.advanceMinutes(1);
    }
    expect(await loginAs('nobody@example.com', 'guess-3')).toEqual({
      uid: -1,
      message: expect.stringMatching(heldBack),
    });
  });

  it('keeps its count over a restart', async () => {
    await start({ LOGIN_ACCOUNT_LOCK_AFTER: '2' });
    await signUp('ann@example.com', 'secret-1');
    await loginAs('ann@example.com', 'guess-1');
    await loginAs('ann@example.com', 'guess-2');
    // The clock is handed on unmoved, so the lock cannot have run out in between, and the data
    // directory carries the stored count.
    const { clock, dataDir } = service;
    // Closed before the second start, so the two services do not use one data directory at the
    // same time.
    await service.close();
    // Started directly because it needs the old clock and directory, so the proxy setting has to
    // be repeated. It replaces the shared variable, which lets the usual clean-up close it.
    service = await startService({ clock, dataDir, env: { TRUST_PROXY: '1', LOGIN_ACCOUNT_LOCK_AFTER: '2' } });
    expect(await loginAs('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
  });
});

describe('the owner stays in', () => {
  const owner = '192.0.2.10';
  const attacker = '198.51.100.7';

  /** Thirty wrong passwords from the attacker's address, a minute apart: the account locks and locks again. */
  async function attack(email: string) {
    const answers: string[] = [];
    for (let guess = 0; guess < 30; guess++) {
      answers.push((await loginAs(email, `guess-${guess}`, attacker)).message ?? '');
      service.clock.advanceMinutes(1);
    }
    // Confirms that the failures really happened: at least ten passwords were checked and the last
    // try was held back. Without this the tests that rely on a locked account could pass for the
    // wrong reason.
    expect(answers.filter((message) => message === wrongPassword).length).toBeGreaterThanOrEqual(10);
    expect(answers.at(-1)).toMatch(heldBack);
  }

  it("lets the owner's known client in after someone else's failures, while an unknown client is held back", async () => {
    await start();
    const { uid } = await signUp('ann@example.com', 'secret-1', owner);
    // The token has to be fetched before the failures start, because once the account is locked a
    // login without one is refused.
    const known = (await loginAs('ann@example.com', 'secret-1', owner)).deviceToken;
    // The account id stands in front of the first dot; one case of the next test swaps exactly
    // that part.
    expect(known).toMatch(new RegExp(`^${uid}\\.`));
    await attack('ann@example.com');

    // The account is still locked at this point, as the logins without a token below show. The
    // token alone makes the difference.
    const back = await loginAs('ann@example.com', 'secret-1', owner, known);
    expect(back).toMatchObject({ uid, deviceToken: expect.any(String) });
    // The owner's new phone has no token yet: the account's lock holds, from any address.
    for (const address of [owner, attacker])
      expect(await loginAs('ann@example.com', 'secret-1', address)).toEqual({
        uid: -1,
        message: expect.stringMatching(heldBack),
      });
    // Signing up again with the e-mail is a password check as well, with the same rule.
    const headers = { ...from(owner), 'x-device-token': known! };
    // Posted directly because the sign-up helper has no parameter for a device token.
    const again = await service.post(
      '/binaryoptions/register.php',
      customSignUp('ann@example.com', 'secret-1'),
      headers,
    );
    expect(again.body).toMatchObject({ uid });
  });

  // Each case spoils the token in one way: the end of the text, the account it was issued for, or
  // the id in front. All three must end as if no token had been sent.
  it.each([
    { what: 'a forged signature', token: (real: string) => `${real.slice(0, -4)}AAAA` },
    { what: "another account's token", token: (_real: string, other: string) => other },
    {
      what: 'a token of another account id, re-signed by nobody',
      // Only the leading digits change, so 7.abc would become 999.abc with the rest as it was
      // issued for the real id.
      token: (real: string) => real.replace(/^\d+/, '999'),
    },
  ])('counts $what as no token at all', async ({ token }) => {
    await start();
    await signUp('ann@example.com', 'secret-1', owner);
    const real = (await loginAs('ann@example.com', 'secret-1', owner)).deviceToken!;
    const other = (await signUp('bob@example.com', 'secret-2', owner)).deviceToken;
    await attack('ann@example.com');
    // Password and address are the ones that get the owner in with an intact token, so the refusal
    // here comes from the token.
    expect(await loginAs('ann@example.com', 'secret-1', owner, token(real, other))).toEqual({
      uid: -1,
      message: expect.stringMatching(heldBack),
    });
  });

  it('holds a known client back by its own failures, which do not count against the account', async () => {
    await start();
    const { uid } = await signUp('ann@example.com', 'secret-1', owner);
    const known = (await loginAs('ann@example.com', 'secret-1', owner)).deviceToken;
    // The clock does not move, so the five failures stay fresh. They use up the device's free
    // tries and hold it back. Had they counted against the account as well, the login without a
    // token at the end would also have to wait.
    for (let guess = 0; guess < 5; guess++)
      expect(await loginAs('ann@example.com', `typo-${guess}`, owner, known)).toEqual({
        uid: -1,
        message: wrongPassword,
      });
    expect(await loginAs('ann@example.com', 'secret-1', owner, known)).toEqual({
      uid: -1,
      message: expect.stringMatching(heldBack),
    });
    // Anyone else, from anywhere, still has the account's free tries.
    expect(await loginAs('ann@example.com', 'secret-1', attacker)).toMatchObject({ uid });
  });

  it('does not hold back a shared address where many people log in at once with right passwords', async () => {
    // Raised so that the thirty sign-ups used as preparation do not meet the sign-up limit.
    await start({ SIGNUP_MAX_PER_ADDRESS: '100' });
    const people = Array.from({ length: 30 }, (_, index) => `user-${index}@example.com`);
    // Each person signs up from an address of their own, ending in 1 to 30, so the shared address
    // has no history when the logins start.
    for (const email of people) await signUp(email, 'secret-1', `203.0.113.${people.indexOf(email) + 1}`);
    // Thirty logins at once are far more than the five free tries of the burst test. Right
    // passwords must not be turned away merely because others from the address are still being
    // checked.
    const answers = await Promise.all(people.map((email) => loginAs(email, 'secret-1', '192.0.2.99')));
    expect(answers).toEqual(Array(30).fill(expect.objectContaining({ uid: issued() })));
    // A right password must leave no trace: the address has no row at all, not even one with a
    // count of zero.
    expect(await service.query("SELECT key FROM password_failures WHERE key = 'address:192.0.2.99'")).toEqual([]);
  });
});

describe('one client guessing many accounts', () => {
  // Unknown e-mails: each account counter stays low, only the address's counter climbs.
  async function spray(addresses: string[]) {
    const answers: string[] = [];
    // A different e-mail for each try keeps every account at one failure, and the minute between
    // tries lets short delays pass.
    for (const [index, address] of addresses.entries()) {
      answers.push((await loginAs(`user-${index}@example.com`, 'Password1', address)).message ?? '');
      service.clock.advanceMinutes(1);
    }
    return answers;
  }

  // Each case gives two spellings that must share one counter and a close neighbour that must not.
  it.each([
    {
      description: 'two IPv6 addresses in one /64 share a counter',
      attacker: ['2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:ffff'],
      neighbour: '2001:db8:1:3::1',
    },
    {
      description: 'an IPv4 address written as IPv6 counts as itself',
      attacker: ['192.0.2.7', '::ffff:192.0.2.7'],
      neighbour: '192.0.2.8',
    },
  ])('locks the address: $description', async ({ attacker, neighbour }) => {
    await start({ LOGIN_ADDRESS_LOCK_AFTER: '4' });
    // Six tries alternate between the two spellings, three each. Counted apart, neither would
    // reach the limit of 4; counted together, the fifth and sixth are held back.
    const answers = await spray(Array.from({ length: 6 }, (_, index) => attacker[index % 2]!));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(wrongPassword));
    expect(answers.slice(4)).toEqual([expect.stringMatching(heldBack), expect.stringMatching(heldBack)]);
    // The neighbour's password is still checked, so the lock is no wider than it should be. The
    // e-mail is one the tries above did not use, which leaves its account counter out of the
    // result.
    expect(await loginAs('user-9@example.com', 'Password1', neighbour)).toEqual({ uid: -1, message: wrongPassword });
  });

  it('forgets an address after a quiet day, since many people may share it', async () => {
    await start({ LOGIN_ADDRESS_LOCK_AFTER: '4' });
    await spray(Array(5).fill('192.0.2.7'));
    expect(await loginAs('user-8@example.com', 'Password1', '192.0.2.7')).toMatchObject({ message: heldBack });
    // A full day without tries from the address; the next wrong password must then be treated as
    // an ordinary first mistake.
    service.clock.advanceMinutes(24 * 60);
    expect(await loginAs('user-9@example.com', 'Password1', '192.0.2.7')).toEqual({ uid: -1, message: wrongPassword });
    // One row is left for the address, keyed by a prefix and the address itself; the last failure
    // counts there afresh.
    expect(await service.query("SELECT key FROM password_failures WHERE key LIKE 'address:%'")).toEqual([
      { key: 'address:192.0.2.7' },
    ]);
  });
});

describe('sign-ups from one address', () => {
  it('are limited per window, by /64 for IPv6', async () => {
    // Three sign-ups per hour. The four addresses below differ only in their last part and so lie
    // in one /64.
    await start({ SIGNUP_MAX_PER_ADDRESS: '3', SIGNUP_WINDOW_MINUTES: '60' });
    const answers = [];
    // Every sign-up uses a new e-mail, so the fourth can be refused only because of where it comes
    // from.
    for (const [index, address] of ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8::4'].entries()) {
      answers.push(
        (await service.post('/binaryoptions/register.php', educationSignUp(`lead-${index}@example.com`), from(address)))
          .body,
      );
    }
    expect(answers.slice(0, 3)).toEqual(Array(3).fill(expect.objectContaining({ uid: issued() })));
    expect(answers[3]).toEqual({ uid: -1, message: expect.stringMatching(/Too many sign-ups/) });
    // The refusal has to come before anything is stored: no account may exist for the fourth
    // e-mail.
    expect(await service.query('SELECT email FROM accounts WHERE email = ?', 'lead-3@example.com')).toEqual([]);

    // Another /64 has its own count and gets in while the first is still full.
    expect(await signUp('other@example.com', 'secret-1', '2001:db8:0:1::1')).toMatchObject({ uid: issued() });
    // 61 minutes is just past the window of 60, so the first /64 can sign up again.
    service.clock.advanceMinutes(61);
    expect(await signUp('later@example.com', 'secret-1', '2001:db8::5')).toMatchObject({ uid: issued() });
  });
});

describe('Facebook tokens from one address', () => {
  it('are no longer sent to Facebook once too many were refused; real sign-ins do not count', async () => {
    // The fake Graph server knows a single token, so any other is refused. It also records its
    // requests, which shows whether the service asked it.
    const graph = await fakeGraph({ 'token-fay': { id: '10001', name: 'Fay Book' } });
    try {
      await start({
        FACEBOOK_GRAPH_URL: graph.url,
        FB_APP_SECRET: fakeFacebookApp.secret,
        FACEBOOK_MAX_REFUSED_PER_ADDRESS: '3',
        SIGNUP_WINDOW_MINUTES: '60',
      });
      // The claimed user id is the same for each token, so real and junk sign-ins differ only in
      // the token.
      const signIn = async (token: string, address: string) =>
        (await service.post('/binaryoptions/register.php', facebookSignUp(token, '10001'), from(address))).body;
      const refused = { uid: -1, message: expect.stringMatching(/could not be confirmed/) };
      const held = { uid: -1, message: expect.stringMatching(/Too many sign-ups/) };

      // Four real sign-ins are one more than the limit of 3. If they counted, the junk tokens that
      // follow would be held back at once.
      for (let again = 0; again < 4; again++)
        expect(await signIn('token-fay', '2001:db8::1')).toMatchObject({ uid: issued() });
      // Three refusals fill the limit. Each still gets the ordinary refusal text, as the hold
      // begins with the next request.
      for (const junk of ['junk-1', 'junk-2', 'junk-3']) expect(await signIn(junk, '2001:db8::2')).toEqual(refused);
      const asked = graph.requests.length;
      expect(await signIn('junk-4', '2001:db8::3')).toEqual(held);
      // Even the real token is held now: the service cannot tell it from junk without asking, and
      // asking is what the limit prevents. The unchanged request count below proves that it did
      // not.
      expect(await signIn('token-fay', '2001:db8::4')).toEqual(held);
      expect(graph.requests).toHaveLength(asked);

      expect(await signIn('token-fay', '2001:db8:0:1::1')).toMatchObject({ uid: issued() });
      // Past the window the refusals no longer count, and the real token is sent on and accepted
      // again.
      service.clock.advanceMinutes(61);
      expect(await signIn('token-fay', '2001:db8::5')).toMatchObject({ uid: issued() });
    } finally {
      await graph.close();
    }
  });
});

describe('texts asked for from one address', () => {
  it('are limited by /64 for IPv6', async () => {
    // The limits per number and per account are set high, so that with four texts in total only
    // the limit per address can be reached.
    await start({ SMS_MAX_PER_ADDRESS: '2', SMS_MAX_PER_NUMBER: '10', SMS_MAX_PER_ACCOUNT: '10' });
    const { uid, token } = await signUp('ann@example.com', 'secret-1');
    // A positive id means the text was accepted, -1 that it was refused. The session token from
    // the sign-up goes along to prove who is asking.
    const send = async (address: string) =>
      (
        (
          await service.post('/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), {
            ...from(address),
            ...proof(token),
          })
        ).body as { id: number }
      ).id;
    expect(await send('2001:db8:5:6::1')).toBeGreaterThan(0);
    expect(await send('2001:db8:5:6::abcd')).toBeGreaterThan(0);
    // The third text from the same /64 exceeds the limit of 2, although this exact address has not
    // asked before.
    expect(await send('2001:db8:5:6:1:2:3:4')).toBe(-1);
    // Same number and same account from the next /64 still works, so the refusal before it came
    // from the address.
    expect(await send('2001:db8:5:7::1')).toBeGreaterThan(0);
  });
});
