/*
 * Exercises the routes that text a four-digit code and check it, over HTTP against a real service,
 * and then reads the service's tables to see what was kept. Each test gets a fresh service with
 * two signed-up accounts, held in module variables that the set-up hook assigns. Sign-up stores
 * each session token in a shared map, and postAs adds the matching token to a request from the uid
 * in its body. The usual path is send, which returns the texted code, then verify, then
 * isVerified, which reads the account's flag through a login. Tests about proof of the account
 * bypass postAs and choose their own headers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { customSignUp, login, sendSms, verified } from '../helpers/messages.ts';
import {
  type Answer,
  issued,
  lastCode,
  proof,
  removeDataDir,
  startService,
  type TestService,
} from '../helpers/service.ts';

const phone = '447911123456';
const otherPhone = '447922123456';
// Never drawn by the service (it draws 1000 to 9999), so it shows whether the app's code is used.
const appCode = '0000';

let service: TestService;
/**
 * Assigned only when a test's set-up runs, while the case tables below are built earlier, when the
 * tests are collected. Tables therefore reach it through functions; a plain value would be
 * captured as undefined.
 */
let uid: number;
let otherUid: number;
/** Each account's session token, as its sign-up answered it. */
const tokens = new Map<number, string>();

/**
 * Goes through service.post directly, as there is no token to send yet. The token must be in the
 * map before the uid is returned, since callers hand that uid straight to postAs.
 */
async function signUp(email: string): Promise<number> {
  const answer = (await service.post('/binaryoptions/register.php', customSignUp(email, 'secret-1'))).body as {
    uid: number;
    token: string;
  };
  tokens.set(answer.uid, answer.token);
  return answer.uid;
}

/** Posts as the app does: with the session token of the account the body names, when there is one. */
function postAs(path: string, body: { uid?: unknown }): Promise<Answer> {
  // Number lets a uid sent as text, such as "7", find the token stored under 7. A body without a
  // uid gives NaN, finds nothing, and is posted with no proof.
  const token = tokens.get(Number(body.uid));
  return service.post(path, body, token === undefined ? {} : proof(token));
}

/** Asks for a code, insists that it went out, and answers the code the text carried. */
async function send(number: string, account: number): Promise<string> {
  // The number has to come without its plus, because lastCode looks the text up under the number
  // with one added. The app's code is sent along, but the returned code is read from the text.
  const answer = await postAs('/binaryoptions/sms_send.php', sendSms(number, appCode, account));
  expect(answer.body).toMatchObject({ id: issued() });
  expect((answer.body as { id: number }).id).toBeGreaterThan(0);
  return await lastCode(service, `+${number}`);
}

async function isVerified(email: string): Promise<number> {
  // Each call is a new login that leaves the tokens map alone, so requests made afterwards still
  // carry the sign-up token.
  return ((await service.post('/binaryoptions/loginacc.php', login(email, 'secret-1'))).body as { verified: number })
    .verified;
}

function verify(account: number, number: string, code: string) {
  return postAs('/binaryoptions/binary_sms_verified.php', verified(account, number, code));
}

/** Any four-digit code but the given one. */
function otherThan(code: string): string {
  // Adding one to 9999 would give five digits, so that value wraps to 1000. A code of 4821 becomes
  // 4822, which is still a code the service could draw, so it can be refused only for not
  // matching.
  return code === '9999' ? '1000' : String(Number(code) + 1);
}

beforeEach(async () => {
  // The limits are small and rise from 3 to 4 to 6, so a test can reach one of them with a handful
  // of requests while staying within the others.
  service = await startService({
    env: { SMS_MAX_PER_NUMBER: '3', SMS_MAX_PER_ACCOUNT: '4', SMS_MAX_PER_ADDRESS: '6', SMS_WINDOW_MINUTES: '60' },
  });
  uid = await signUp('ann@example.com');
  otherUid = await signUp('bob@example.com');
});

afterEach(async () => {
  // Tokens belong to the service being closed; left in the map, they could be sent to the next
  // test's service if it hands out the same uids.
  tokens.clear();
  await service.close();
  await removeDataDir(service);
});

describe('sms_send.php', () => {
  it('texts a code of its own through the outbox and keeps only its digest', async () => {
    const answer = await postAs('/binaryoptions/sms_send.php', sendSms(phone, appCode, uid));
    expect(answer.body).toEqual({ id: issued(), message: expect.stringContaining('+447911123456') });
    expect((answer.body as { id: number }).id).toBeGreaterThan(0);
    const outbox = await service.query<{ recipient: string; body: string }>('SELECT recipient, body FROM outbox_sms');
    // Comparing the whole array also proves that exactly one text was queued. The pattern wants
    // four digits standing alone with a first digit from 1 to 9, which fits the range 1000 to
    // 9999.
    expect(outbox).toEqual([{ recipient: '+447911123456', body: expect.stringMatching(/\b[1-9]\d{3}\b/) }]);
    const code = await lastCode(service, '+447911123456');
    expect(outbox[0]!.body).not.toContain(appCode);
    // Selecting every column means a code stored under some other name would be noticed too. With
    // code 4821, a column holding "4821" fails the check below, while the digits inside 1748213
    // pass.
    const [stored] = await service.query<Record<string, unknown>>('SELECT * FROM sms_messages');
    // Not as a value of its own, nor inside a text; its digits may turn up inside a timestamp.
    expect(JSON.stringify(stored)).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(stored).not.toHaveProperty('code');
  });

  it('draws a fresh code for every send', async () => {
    const codes = new Set<string>();
    // Three sends use up the per-number limit exactly. They run one after another because send
    // reads the latest text, and overlapping sends could read each other's code.
    for (let index = 0; index < 3; index++) codes.add(await send(phone, uid));
    // Three draws from 9000 codes all alike would point at a fixed code (chance about 1 in 81 million).
    expect(codes.size).toBeGreaterThan(1);
  });

  it.each([
    { description: 'a number with "+" and spaces', phone: '+44 7911 123456', code: appCode, uid: () => uid },
    { description: 'the uid as text', phone, code: appCode, uid: () => String(uid) },
    { description: 'a code member that is not four digits', phone, code: '12a4', uid: () => uid },
    { description: 'no code member at all', phone, code: undefined, uid: () => uid },
  ])('accepts $description', async ({ phone: number, code, uid: id }) => {
    // The case without a code builds its body by hand, so that the member is really absent instead
    // of holding some value.
    const body = code === undefined ? { phone: number, uid: id() } : sendSms(number, code, id());
    expect(await postAs('/binaryoptions/sms_send.php', body)).toMatchObject({
      body: { id: issued() },
    });
  });

  it.each([
    { description: 'an empty number', body: () => sendSms('', appCode, uid), message: /enter your phone number/ },
    {
      description: 'the dial code alone (the number field left empty)',
      // A bare dial code counts as nothing entered, not as a number that is too short, so the
      // person is asked for the number they left out.
      body: () => sendSms('+44', appCode, uid),
      message: /enter your phone number/,
    },
    { description: 'a number too short', body: () => sendSms('4400000', appCode, uid), message: /too short/ },
    { description: 'a number too long', body: () => sendSms('4479111234567890', appCode, uid), message: /too long/ },
    {
      description: 'a dial code no country has',
      body: () => sendSms('+999123456', appCode, uid),
      message: /valid country code/,
    },
    {
      description: 'a number invalid for its dial code',
      body: () => sendSms('+441111111111', appCode, uid),
      message: /not a valid phone number/,
    },
    { description: 'letters in the number', body: () => sendSms('+44abc', appCode, uid), message: /not a valid/ },
  ])('refuses $description', async ({ body, message }) => {
    const answer = await postAs('/binaryoptions/sms_send.php', body());
    // A refusal still travels as status 200; the caller learns of it from the id of -1 and the
    // message.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ id: -1, message: expect.stringMatching(message) });
    // An empty outbox shows that the number was turned down before any text was queued.
    expect(await service.query('SELECT id FROM outbox_sms')).toEqual([]);
  });

  it.each([
    {
      description: 'per number',
      limit: 3,
      // Six requests alternate between two accounts, three each. That stays below the account
      // limit of 4 and within the address limit of 6, so only the number's limit can refuse.
      request: (index: number, accounts: number[]) => sendSms(phone, appCode, accounts[index % 2]!),
      message: /this number/,
    },
    {
      description: 'per account',
      limit: 4,
      // Seven requests from one account rotate over three numbers, giving them 3, 2 and 2. No
      // number passes its limit of 3, so the account's limit of 4 is what stops the rest.
      request: (index: number, accounts: number[]) =>
        sendSms([phone, otherPhone, '447911000003'][index % 3]!, appCode, accounts[0]!),
      message: /this account/,
    },
    {
      description: 'per client address',
      limit: 6,
      // Three numbers from three accounts, three texts each: under both other limits whatever order they arrive in.
      request: (index: number, accounts: number[]) =>
        sendSms(['447911000001', '447911000002', '447911000003'][index % 3]!, appCode, accounts[index % 3]!),
      message: /this device/,
    },
  ])('limits a flood of requests $description, in parallel too', async ({ limit, request, message }) => {
    const accounts = [uid, otherUid, await signUp('cy@example.com')];
    // All requests start together. If the service counted earlier texts and stored the new one in
    // separate, unguarded steps, several requests could see the same count and more than the limit
    // would get through.
    const answers = await Promise.all(
      Array.from({ length: limit + 3 }, (_, index) => postAs('/binaryoptions/sms_send.php', request(index, accounts))),
    );
    const sent = answers.filter((answer) => (answer.body as { id: number }).id !== -1);
    const refused = answers.filter((answer) => (answer.body as { id: number }).id === -1);
    expect(sent).toHaveLength(limit);
    for (const answer of refused) expect((answer.body as { message: string }).message).toMatch(message);
    // Refused requests must leave no text behind, so the outbox has to agree with the number of
    // accepted answers.
    expect(await service.query('SELECT id FROM outbox_sms')).toHaveLength(limit);
  });

  it('allows sending again once the window has passed', async () => {
    for (let index = 0; index < 3; index++) await postAs('/binaryoptions/sms_send.php', sendSms(phone, appCode, uid));
    expect((await postAs('/binaryoptions/sms_send.php', sendSms(phone, appCode, uid))).body).toMatchObject({
      id: -1,
    });
    // Moves the service's own clock one minute past the 60-minute window, so the test needs no
    // real waiting.
    service.clock.advanceMinutes(61);
    expect((await postAs('/binaryoptions/sms_send.php', sendSms(phone, appCode, uid))).body).toMatchObject({
      id: expect.any(Number),
    });
  });
});

describe('binary_sms_verified.php', () => {
  it('marks the phone verified with the last code texted to it for that account', async () => {
    const code = await send(phone, uid);
    // The blanks around the code are deliberate: a code pasted with stray spaces must still match.
    const answer = await verify(uid, phone, ` ${code} `);
    expect(answer.body).toEqual({ id: issued(), message: expect.any(String) });
    expect((answer.body as { id: number }).id).toBeGreaterThan(0);
    expect(await isVerified('ann@example.com')).toBe(1);
    expect(await isVerified('bob@example.com')).toBe(0);
    // Signing up again with the same email and password answers the existing account, with its uid
    // and verified flag, instead of creating a second one.
    const again = (await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'))).body;
    expect(again).toMatchObject({ uid, verified: 1 });
  });

  const mismatch = "Code doesn't match. Try again";

  // In each case arrange runs first and returns the code to try, then request puts it in a body
  // for the first account. Keeping them apart lets a case send to one account or number and verify
  // with another.
  it.each([
    {
      description: 'a wrong code',
      arrange: async () => otherThan(await send(phone, uid)),
      request: (code: string) => verified(uid, phone, code),
      message: mismatch,
    },
    {
      description: 'the code the app put in its message',
      arrange: async () => {
        await send(phone, uid);
        return appCode;
      },
      request: (code: string) => verified(uid, phone, code),
      message: mismatch,
    },
    {
      description: 'an expired code',
      arrange: async () => {
        const code = await send(phone, uid);
        // Eleven minutes outlive the code yet stay well inside the 60-minute sending window; the
        // two periods are independent.
        service.clock.advanceMinutes(11);
        return code;
      },
      request: (code: string) => verified(uid, phone, code),
      message: 'This code has expired. Please ask for a new code.',
    },
    {
      description: 'a code sent to another account',
      // Codes are looked up by account and number together, so the first account is told that none
      // was sent, not that its code is wrong.
      arrange: async () => send(phone, otherUid),
      request: (code: string) => verified(uid, phone, code),
      message: 'No code was sent to this number. Please ask for a new code.',
    },
    {
      description: 'a code sent to another number',
      arrange: async () => send(otherPhone, uid),
      request: (code: string) => verified(uid, phone, code),
      message: 'No code was sent to this number. Please ask for a new code.',
    },
    {
      description: 'an earlier code once a newer one was sent',
      arrange: async () => {
        const first = await send(phone, uid);
        // Every redraw counts towards the limit of three texts per number. One redraw fits;
        // another would be refused and fail inside send.
        let second = await send(phone, uid);
        // One draw in 9000 repeats the last; draw again so the earlier code differs from the live one.
        while (second === first) second = await send(phone, uid);
        return first;
      },
      request: (code: string) => verified(uid, phone, code),
      message: mismatch,
    },
    {
      description: 'no code ever sent',
      arrange: async () => '4821',
      request: (code: string) => verified(uid, phone, code),
      message: 'No code was sent to this number. Please ask for a new code.',
    },
  ])('refuses $description and leaves the phone unverified', async ({ arrange, request, message }) => {
    const code = await arrange();
    const answer = await postAs('/binaryoptions/binary_sms_verified.php', request(code));
    expect(answer.body).toEqual({ id: -1, message });
    expect(await isVerified('ann@example.com')).toBe(0);
  });

  it('burns a code after too many wrong guesses', async () => {
    const code = await send(phone, uid);
    // Six candidates minus the real code leave at least five wrong ones, and slice keeps five. For
    // code 1002 the guesses are 1000, 1001, 1003, 1004 and 1005.
    const wrong = ['1000', '1001', '1002', '1003', '1004', '1005'].filter((guess) => guess !== code).slice(0, 5);
    for (const guess of wrong) expect((await verify(uid, phone, guess)).body).toEqual({ id: -1, message: mismatch });
    // The five guesses each got the ordinary mismatch answer; the sixth try is refused even though
    // its code is right.
    expect((await verify(uid, phone, code)).body).toEqual({
      id: -1,
      message: expect.stringMatching(/Too many wrong codes/),
    });
    expect(await isVerified('ann@example.com')).toBe(0);
  });

  it('refuses a code once it has verified the number', async () => {
    const code = await send(phone, uid);
    expect((await verify(uid, phone, code)).body).toMatchObject({ id: issued() });
    expect((await verify(uid, phone, code)).body).toEqual({
      id: -1,
      message: 'This code was already used. Please ask for a new code.',
    });
  });
});

describe('proof of the account', () => {
  // Compared as a whole, so an unknown account, a wrong token and an absent uid get the same
  // answer and a caller cannot learn from it which accounts exist.
  const refusal = { status: 200, body: { id: -1, message: 'Please log in again to continue.' } };
  const answerOf = ({ status, body }: Answer) => ({ status, body });

  it.each([
    { operation: 'sms_send.php', body: (account: number | string) => sendSms(phone, appCode, account) },
    { operation: 'binary_sms_verified.php', body: (account: number | string) => verified(account, phone, '1234') },
  ])(
    '$operation gives one refusal to every request that does not prove the account it names',
    async ({ operation, body }) => {
      const path = `/binaryoptions/${operation}`;
      const attacker = proof(tokens.get(otherUid)!);
      // Sent with service.post because postAs would attach the right token. In order: three
      // requests without a token, three with the other account's valid token, one with an invented
      // token of the usual length, one with the real token not wrapped by proof, and one with a
      // valid proof but no uid in the body.
      const answers = [
        await service.post(path, body(uid)),
        await service.post(path, body(424242)),
        await service.post(path, body(-1)),
        await service.post(path, body(uid), attacker),
        await service.post(path, body(String(uid)), attacker),
        await service.post(path, body(424242), attacker),
        await service.post(path, body(uid), proof('A'.repeat(43))),
        await service.post(path, body(uid), { authorization: tokens.get(uid)! }),
        await service.post(path, { phone, code: '1234' }, proof(tokens.get(uid)!)),
      ];
      expect(answers.map(answerOf)).toEqual(Array(answers.length).fill(refusal));
      expect(await service.query('SELECT id FROM outbox_sms')).toEqual([]);
    },
  );

  it("does not verify the victim's number with the attacker's token, even with the right code", async () => {
    const code = await send(phone, uid);
    const answer = await service.post(
      '/binaryoptions/binary_sms_verified.php',
      verified(uid, phone, code),
      proof(tokens.get(otherUid)!),
    );
    expect(answerOf(answer)).toEqual(refusal);
    expect(await isVerified('ann@example.com')).toBe(0);
    // The owner's own try still works: the refused one spent nothing.
    expect((await verify(uid, phone, code)).body).toMatchObject({ id: issued() });
  });

  it('is a fresh token at every login, each kept only as a digest, each proving its account', async () => {
    const logins = await Promise.all(
      [1, 2].map(() => service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1'))),
    );
    const fromLogin = logins.map((answer) => (answer.body as { token: string }).token);
    expect(fromLogin).toEqual([
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    ]);
    // Three distinct values mean that neither login reused the other's token or the one from
    // sign-up.
    expect(new Set([...fromLogin, tokens.get(uid)]).size).toBe(3);
    const stored = JSON.stringify(await service.query('SELECT * FROM sessions'));
    for (const token of fromLogin) expect(stored).not.toContain(token);
    // Both tokens are tried after both logins are done, so one login must not end the other's
    // session. The two texts fit within the limit of three per number.
    for (const token of fromLogin) {
      const answer = await service.post('/binaryoptions/sms_send.php', sendSms(phone, appCode, uid), proof(token));
      expect(answer.body).toMatchObject({ id: issued() });
    }
  });
});
