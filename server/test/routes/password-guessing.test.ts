import { afterEach, describe, expect, it } from 'vitest';
import { customSignUp, educationSignUp, login, sendSms } from '../helpers/messages.ts';
import { issued, proof, removeDataDir, startService, type TestService } from '../helpers/service.ts';

const wrongPassword = 'The e-mail or the password is not correct.';
const heldBack =
  /^Too many wrong passwords\. Please try again in (1 (second|minute|hour)|([2-9]|\d\d+) (seconds|minutes|hours))\.$/;

let service: TestService;

afterEach(async () => {
  await service.close();
  await removeDataDir(service);
});

/** The service behind a proxy that names each client in X-Forwarded-For. */
async function start(env: Record<string, string> = {}) {
  service = await startService({ env: { TRUST_PROXY: '1', ...env } });
}

function from(address: string) {
  return { 'x-forwarded-for': address };
}

async function loginAs(email: string, password: string, address = '192.0.2.10') {
  return (await service.post('/binaryoptions/loginacc.php', login(email, password), from(address))).body as {
    uid: number;
    message?: string;
  };
}

async function signUp(email: string, password: string, address = '192.0.2.10') {
  return (await service.post('/binaryoptions/register.php', customSignUp(email, password), from(address))).body as {
    uid: number;
    message: string;
    token: string;
  };
}

describe('guessing one account’s password', () => {
  it('is locked well before 100 failures, and the owner gets in once the lock has passed', async () => {
    await start({ LOGIN_LOCK_MINUTES: '5' });
    const { uid } = await signUp('ann@example.com', 'secret-1');
    const answers: string[] = [];
    // An attacker who waits as long as told, a minute between tries at worst.
    for (let guess = 0; guess < 100; guess++) {
      answers.push((await loginAs('ann@example.com', `guess-${guess}`)).message ?? '');
      service.clock.advanceMinutes(1);
    }
    const checked = answers.filter((message) => message === wrongPassword).length;
    for (const message of answers) expect(message).toMatch(message === wrongPassword ? /./ : heldBack);
    expect(answers.slice(0, 10)).toEqual(Array(10).fill(wrongPassword));
    expect(answers[10]).toMatch(/try again in \d+ minutes/);
    // 10 before the lock, then one per lock as each lock doubles: 5, 10, 20, 40 minutes.
    expect(checked).toBeLessThanOrEqual(14);

    const locked = await loginAs('ann@example.com', 'secret-1');
    expect(locked).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
    service.clock.advanceMinutes(24 * 60);
    expect(await loginAs('ann@example.com', 'secret-1')).toMatchObject({ uid });
    // A success clears the account's failures: the next mistake is an ordinary one.
    expect(await loginAs('ann@example.com', 'wrong-1')).toEqual({ uid: -1, message: wrongPassword });
  });

  it('checks at most a handful of a parallel burst', async () => {
    await start();
    await signUp('ann@example.com', 'secret-1');
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, index) => loginAs('ann@example.com', `g-${index}`)),
    );
    const messages = answers.map((answer) => answer.message ?? '');
    expect(messages.filter((message) => message === wrongPassword)).toHaveLength(5);
    expect(messages.filter((message) => heldBack.test(message))).toHaveLength(11);
  });

  it('counts sign-ups with the e-mail and logins alike, whatever the e-mail’s case', async () => {
    await start({ LOGIN_ACCOUNT_LOCK_AFTER: '4' });
    await signUp('ann@example.com', 'secret-1');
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
    expect(await signUp('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
    expect(await loginAs('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
  });

  it('holds back an unknown e-mail the same way, so a lock tells nothing about accounts', async () => {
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
    const { clock, dataDir } = service;
    await service.close();
    service = await startService({ clock, dataDir, env: { TRUST_PROXY: '1', LOGIN_ACCOUNT_LOCK_AFTER: '2' } });
    expect(await loginAs('ann@example.com', 'secret-1')).toEqual({ uid: -1, message: expect.stringMatching(heldBack) });
  });
});

describe('one client guessing many accounts', () => {
  // Unknown e-mails: each account counter stays low, only the address's counter climbs.
  async function spray(addresses: string[]) {
    const answers: string[] = [];
    for (const [index, address] of addresses.entries()) {
      answers.push((await loginAs(`user-${index}@example.com`, 'Password1', address)).message ?? '');
      service.clock.advanceMinutes(1);
    }
    return answers;
  }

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
    const answers = await spray(Array.from({ length: 6 }, (_, index) => attacker[index % 2]!));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill(wrongPassword));
    expect(answers.slice(4)).toEqual([expect.stringMatching(heldBack), expect.stringMatching(heldBack)]);
    expect(await loginAs('user-9@example.com', 'Password1', neighbour)).toEqual({ uid: -1, message: wrongPassword });
  });

  it('forgets an address after a quiet day, since many people may share it', async () => {
    await start({ LOGIN_ADDRESS_LOCK_AFTER: '4' });
    await spray(Array(5).fill('192.0.2.7'));
    expect(await loginAs('user-8@example.com', 'Password1', '192.0.2.7')).toMatchObject({ message: heldBack });
    service.clock.advanceMinutes(24 * 60);
    expect(await loginAs('user-9@example.com', 'Password1', '192.0.2.7')).toEqual({ uid: -1, message: wrongPassword });
    expect(await service.query("SELECT key FROM password_failures WHERE key LIKE 'address:%'")).toEqual([
      { key: 'address:192.0.2.7' },
    ]);
  });
});

describe('sign-ups from one address', () => {
  it('are limited per window, by /64 for IPv6', async () => {
    await start({ SIGNUP_MAX_PER_ADDRESS: '3', SIGNUP_WINDOW_MINUTES: '60' });
    const answers = [];
    for (const [index, address] of ['2001:db8::1', '2001:db8::2', '2001:db8::3', '2001:db8::4'].entries()) {
      answers.push(
        (await service.post('/binaryoptions/register.php', educationSignUp(`lead-${index}@example.com`), from(address)))
          .body,
      );
    }
    expect(answers.slice(0, 3)).toEqual(Array(3).fill(expect.objectContaining({ uid: issued() })));
    expect(answers[3]).toEqual({ uid: -1, message: expect.stringMatching(/Too many sign-ups/) });
    expect(await service.query('SELECT email FROM accounts WHERE email = ?', 'lead-3@example.com')).toEqual([]);

    expect(await signUp('other@example.com', 'secret-1', '2001:db8:0:1::1')).toMatchObject({ uid: issued() });
    service.clock.advanceMinutes(61);
    expect(await signUp('later@example.com', 'secret-1', '2001:db8::5')).toMatchObject({ uid: issued() });
  });
});

describe('texts asked for from one address', () => {
  it('are limited by /64 for IPv6', async () => {
    await start({ SMS_MAX_PER_ADDRESS: '2', SMS_MAX_PER_NUMBER: '10', SMS_MAX_PER_ACCOUNT: '10' });
    const { uid, token } = await signUp('ann@example.com', 'secret-1');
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
    expect(await send('2001:db8:5:6:1:2:3:4')).toBe(-1);
    expect(await send('2001:db8:5:7::1')).toBeGreaterThan(0);
  });
});
