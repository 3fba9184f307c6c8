import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { customSignUp, educationSignUp, login } from '../helpers/messages.ts';
import { issued, removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;

beforeAll(async () => {
  service = await startService({ env: { PUBLIC_URL: 'http://service.test:8080', RESET_MAX_PER_HOUR: '3' } });
  await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'old-secret'));
  await service.post('/binaryoptions/register.php', educationSignUp('lead@example.com'));
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

async function mails(to: string) {
  return await service.query<{ subject: string; body: string }>(
    'SELECT subject, body FROM outbox_mail WHERE recipient = ? ORDER BY id',
    to,
  );
}

/** Asks for a link and answers the token from the e-mail that arrived in the outbox. */
async function requestLink(email: string): Promise<string> {
  await service.post('/binaryoptions/recoverpass.php', {
    email,
    os: 'android',
    country: '',
    appname: 'ComZorvikTrade',
    bundle: 'com.plenthor.quvara',
  });
  const body = (await mails(email)).at(-1)!.body;
  const link = /http:\/\/service\.test:8080\/account\/reset-password\?token=([\w-]+)/.exec(body);
  expect(link).not.toBeNull();
  return link![1]!;
}

function submit(fields: Record<string, string>) {
  return fetch(`${service.url}/account/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('recoverpass.php', () => {
  it('answers the same message for a known and an unknown e-mail, and mails only the known one', async () => {
    const known = await service.post('/binaryoptions/recoverpass.php', { email: 'ann@example.com' });
    const unknown = await service.post('/binaryoptions/recoverpass.php', { email: 'nobody@example.com' });
    expect(known.status).toBe(200);
    expect(known.body).toEqual({ message: expect.any(String) });
    expect(unknown.body).toEqual(known.body);
    expect(await mails('nobody@example.com')).toEqual([]);
    const [mail] = await mails('ann@example.com');
    expect(mail!.body).not.toContain('old-secret');
    expect(mail!.body).toMatch(/reset-password\?token=/);
  });

  it('sends at most the set number of links per hour, still with the same answer', async () => {
    const before = (await mails('ann@example.com')).length;
    for (let index = 0; index < 4; index++)
      await service.post('/binaryoptions/recoverpass.php', { email: 'ann@example.com' });
    expect((await mails('ann@example.com')).length).toBe(3);
    expect(before).toBe(1);
    service.clock.advanceMinutes(61);
  });

  it('limits the requests per client address, before any e-mail is looked up', async () => {
    const limited = await startService({ env: { TRUST_PROXY: '1', RESET_MAX_PER_ADDRESS: '3' } });
    try {
      const ask = (email: string, address: string) =>
        limited.post('/binaryoptions/recoverpass.php', { email }, { 'x-forwarded-for': address });
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
        expect((await ask(email, '198.51.100.4')).body).toEqual({ message: expect.stringMatching(/on its way/) });
      const refused = { message: 'Too many requests from your network. Please try again later.' };
      expect((await ask('d@example.com', '198.51.100.4')).body).toEqual(refused);
      expect((await ask('d@example.com', '198.51.100.5')).body).toEqual({
        message: expect.stringMatching(/on its way/),
      });
      limited.clock.advanceMinutes(61);
      expect((await ask('d@example.com', '198.51.100.4')).body).toEqual({
        message: expect.stringMatching(/on its way/),
      });
    } finally {
      await limited.close();
      removeDataDir(limited);
    }
  });

  it('finds the account whatever the case of the e-mail typed', async () => {
    const before = (await mails('ann@example.com')).length;
    await service.post('/binaryoptions/recoverpass.php', { email: ' ANN@Example.COM ' });
    expect(await mails('ann@example.com')).toHaveLength(before + 1);
    service.clock.advanceMinutes(61);
  });
});

describe('the reset link', () => {
  it('shows a form, sets the new password once, and every other open link dies with it', async () => {
    const token = await requestLink('ann@example.com');
    const spare = await requestLink('ann@example.com');
    const page = await fetch(`${service.url}/account/reset-password?token=${token}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    expect(await page.text()).toContain(`value="${token}"`);

    const done = await submit({ token, password: 'new-secret', repeat: 'new-secret' });
    expect(done.status).toBe(200);
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'new-secret'))).body,
    ).toMatchObject({ uid: issued() });
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'old-secret'))).body,
    ).toMatchObject({ uid: -1 });

    for (const used of [token, spare]) {
      expect((await submit({ token: used, password: 'third-secret', repeat: 'third-secret' })).status).toBe(410);
      expect((await fetch(`${service.url}/account/reset-password?token=${used}`)).status).toBe(410);
    }
  });

  it('lets a lead without a password choose one', async () => {
    const token = await requestLink('lead@example.com');
    expect((await submit({ token, password: 'lead-secret', repeat: 'lead-secret' })).status).toBe(200);
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('lead@example.com', 'lead-secret'))).body,
    ).toMatchObject({ uid: issued() });
  });

  it('expires', async () => {
    service.clock.advanceMinutes(61);
    const token = await requestLink('ann@example.com');
    service.clock.advanceMinutes(61);
    expect((await submit({ token, password: 'late-secret', repeat: 'late-secret' })).status).toBe(410);
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'late-secret'))).body,
    ).toMatchObject({ uid: -1 });
  });

  it.each([
    { description: 'different repeats', fields: { password: 'abcdef-1', repeat: 'abcdef-2' }, status: 400 },
    { description: 'a short password', fields: { password: 'abc', repeat: 'abc' }, status: 400 },
    {
      description: 'a made-up token',
      fields: { token: 'A'.repeat(43), password: 'abcdef-1', repeat: 'abcdef-1' },
      status: 410,
    },
    { description: 'no token', fields: { token: '', password: 'abcdef-1', repeat: 'abcdef-1' }, status: 410 },
  ])('refuses $description and keeps the link usable', async ({ fields, status }) => {
    service.clock.advanceMinutes(61);
    const token = await requestLink('ann@example.com');
    expect((await submit({ token, ...fields })).status).toBe(status);
    expect((await fetch(`${service.url}/account/reset-password?token=${token}`)).status).toBe(200);
  });
});

describe('a lock after wrong passwords', () => {
  it('is lifted when the owner sets a new password through a link', async () => {
    service.clock.advanceMinutes(61);
    for (let guess = 0; guess < 10; guess++) {
      await service.post('/binaryoptions/loginacc.php', login('ann@example.com', `guess-${guess}`));
      service.clock.advanceMinutes(1);
    }
    const locked = await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'guess-x'));
    expect(locked.body).toEqual({ uid: -1, message: expect.stringMatching(/Too many wrong passwords/) });

    const token = await requestLink('ann@example.com');
    expect((await submit({ token, password: 'after-lock', repeat: 'after-lock' })).status).toBe(200);
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'after-lock'))).body,
    ).toMatchObject({ uid: issued(), message: 'Welcome back.' });
  });

  it('no longer passes after 100 failures in a row: only a new password opens the account', async () => {
    const answers = new Set<string>();
    for (let guess = 0; guess < 101; guess++) {
      service.clock.advanceMinutes(24 * 60 + 1);
      const answer = await service.post('/binaryoptions/loginacc.php', login('ann@example.com', `guess-${guess}`));
      answers.add((answer.body as { message: string }).message);
    }
    const closed = 'Too many wrong passwords. Please set a new password with \u201cForgot Password?\u201d.';
    expect([...answers]).toEqual(['The e-mail or the password is not correct.', closed]);
    service.clock.advanceMinutes(30 * 24 * 60);
    expect((await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'after-lock'))).body).toEqual({
      uid: -1,
      message: closed,
    });

    const token = await requestLink('ann@example.com');
    expect((await submit({ token, password: 'after-100', repeat: 'after-100' })).status).toBe(200);
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'after-100'))).body,
    ).toMatchObject({ uid: issued(), message: 'Welcome back.' });
  });
});
