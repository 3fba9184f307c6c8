import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customSignUp, login, sendSms, verified } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

const phone = '447911123456';
const otherPhone = '447922123456';

let service: TestService;
let uid: number;
let otherUid: number;

async function signUp(email: string): Promise<number> {
  return ((await service.post('/binaryoptions/register.php', customSignUp(email, 'secret-1'))).body as { uid: number })
    .uid;
}

/** Sends a code and insists that it went out, so a refusal later is about the check under test. */
async function send(number: string, code: string, account: number): Promise<void> {
  const answer = await service.post('/binaryoptions/sms_send.php', sendSms(number, code, account));
  expect(answer.body).toMatchObject({ id: expect.any(Number) });
  expect((answer.body as { id: number }).id).toBeGreaterThan(0);
}

async function isVerified(email: string): Promise<number> {
  return ((await service.post('/binaryoptions/loginacc.php', login(email, 'secret-1'))).body as { verified: number })
    .verified;
}

beforeEach(async () => {
  service = await startService({
    env: { SMS_MAX_PER_NUMBER: '3', SMS_MAX_PER_ACCOUNT: '4', SMS_MAX_PER_ADDRESS: '6', SMS_WINDOW_MINUTES: '60' },
  });
  uid = await signUp('ann@example.com');
  otherUid = await signUp('bob@example.com');
});

afterEach(async () => {
  await service.close();
  removeDataDir(service);
});

describe('sms_send.php', () => {
  it('texts the code through the outbox and answers the message id', async () => {
    const answer = await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid));
    expect(answer.body).toEqual({ id: expect.any(Number), message: expect.stringContaining('+447911123456') });
    expect((answer.body as { id: number }).id).toBeGreaterThan(0);
    const outbox = service.query<{ recipient: string; body: string }>('SELECT recipient, body FROM outbox_sms');
    expect(outbox).toEqual([{ recipient: '+447911123456', body: expect.stringContaining('4821') }]);
  });

  it.each([
    { description: 'a number with "+" and spaces', phone: '+44 7911 123456', uid: () => uid },
    { description: 'the uid as text', phone, uid: () => String(uid) },
  ])('accepts $description', async ({ phone: number, uid: id }) => {
    expect(await service.post('/binaryoptions/sms_send.php', sendSms(number, '4821', id()))).toMatchObject({
      body: { id: expect.any(Number) },
    });
  });

  it.each([
    { description: 'an unknown account', body: () => sendSms(phone, '4821', 999), message: /account was not found/ },
    { description: 'a uid of -1', body: () => sendSms(phone, '4821', -1), message: /account was not found/ },
    {
      description: 'a number no country has',
      body: () => sendSms('4400000', '4821', uid),
      message: /valid phone number/,
    },
    {
      description: 'an empty number (the dial code alone)',
      body: () => sendSms('+44', '4821', uid),
      message: /valid phone number/,
    },
    {
      description: 'a code that is not four digits',
      body: () => sendSms(phone, '12a4', uid),
      message: /code is not valid/,
    },
  ])('refuses $description', async ({ body, message }) => {
    const answer = await service.post('/binaryoptions/sms_send.php', body());
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: -1, message: expect.stringMatching(message) });
    expect(service.query('SELECT id FROM outbox_sms')).toEqual([]);
  });

  it.each([
    {
      description: 'per number',
      limit: 3,
      request: (index: number) => sendSms(phone, '4821', index % 2 === 0 ? uid : otherUid),
      message: /this number/,
    },
    {
      description: 'per account',
      limit: 4,
      request: (index: number) => sendSms([phone, otherPhone, '447911000003'][index % 3]!, '4821', uid),
      message: /this account/,
    },
    {
      description: 'per client address',
      limit: 6,
      request: (index: number) =>
        sendSms(['447911000001', '447911000002', '447911000003'][index % 3]!, '4821', index % 2 === 0 ? uid : otherUid),
      message: /this device/,
    },
  ])('limits a flood of requests $description, in parallel too', async ({ limit, request, message }) => {
    const answers = await Promise.all(
      Array.from({ length: limit + 3 }, (_, index) => service.post('/binaryoptions/sms_send.php', request(index))),
    );
    const sent = answers.filter((answer) => (answer.body as { id: number }).id !== -1);
    const refused = answers.filter((answer) => (answer.body as { id: number }).id === -1);
    expect(sent).toHaveLength(limit);
    for (const answer of refused) expect((answer.body as { message: string }).message).toMatch(message);
    expect(service.query('SELECT id FROM outbox_sms')).toHaveLength(limit);
  });

  it('allows sending again once the window has passed', async () => {
    for (let index = 0; index < 3; index++)
      await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid));
    expect((await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid))).body).toMatchObject({
      id: -1,
    });
    service.clock.advanceMinutes(61);
    expect((await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid))).body).toMatchObject({
      id: expect.any(Number),
    });
  });
});

describe('binary_sms_verified.php', () => {
  it('marks the phone verified with the last code sent to it for that account', async () => {
    await send(phone, '4821', uid);
    const answer = await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, '4821'));
    expect(answer.body).toEqual({ id: expect.any(Number), message: expect.any(String) });
    expect((answer.body as { id: number }).id).toBeGreaterThan(0);
    expect(await isVerified('ann@example.com')).toBe(1);
    expect(await isVerified('bob@example.com')).toBe(0);
    const again = (await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'))).body;
    expect(again).toMatchObject({ uid, verified: 1 });
  });

  it.each([
    {
      description: 'a wrong code',
      arrange: async () => send(phone, '4821', uid),
      request: () => verified(uid, phone, '4822'),
      message: /not correct/,
    },
    {
      description: 'an expired code',
      arrange: async () => {
        await send(phone, '4821', uid);
        service.clock.advanceMinutes(31);
      },
      request: () => verified(uid, phone, '4821'),
      message: /expired/,
    },
    {
      description: 'a code sent to another account',
      arrange: async () => send(phone, '4821', otherUid),
      request: () => verified(uid, phone, '4821'),
      message: /No code was sent/,
    },
    {
      description: 'a code sent to another number',
      arrange: async () => send(otherPhone, '4821', uid),
      request: () => verified(uid, phone, '4821'),
      message: /No code was sent/,
    },
    {
      description: 'an earlier code once a newer one was sent',
      arrange: async () => {
        await send(phone, '4821', uid);
        await send(phone, '7390', uid);
      },
      request: () => verified(uid, phone, '4821'),
      message: /not correct/,
    },
    {
      description: 'no code ever sent',
      arrange: async () => undefined,
      request: () => verified(uid, phone, '4821'),
      message: /No code was sent/,
    },
    {
      description: 'an unknown account',
      arrange: async () => send(phone, '4821', uid),
      request: () => verified(12345, phone, '4821'),
      message: /account was not found/,
    },
  ])('refuses $description and leaves the phone unverified', async ({ arrange, request, message }) => {
    await arrange();
    const answer = await service.post('/binaryoptions/binary_sms_verified.php', request());
    expect(answer.body).toEqual({ id: -1, message: expect.stringMatching(message) });
    expect(await isVerified('ann@example.com')).toBe(0);
  });

  it('burns a code after too many wrong guesses', async () => {
    await send(phone, '4821', uid);
    for (let guess = 0; guess < 5; guess++)
      await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, `100${guess}`));
    const answer = await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, '4821'));
    expect(answer.body).toEqual({ id: -1, message: expect.stringMatching(/Too many wrong codes/) });
  });

  it('a used code verifies nothing new, while a repeat of the same verification answers alike', async () => {
    await send(phone, '4821', uid);
    const first = await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, '4821'));
    expect(await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, '4821'))).toMatchObject({
      body: first.body,
    });
    expect(
      (await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, '9999'))).body,
    ).toMatchObject({ id: -1 });
  });
});
