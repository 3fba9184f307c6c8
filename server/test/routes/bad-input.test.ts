/*
 * Sends malformed bodies to each listed endpoint and expects the same kind of refusal from all: a
 * 4xx status, a JSON body with a message, and no trace of the code inside. A table of endpoints is
 * crossed with a table of bad bodies, and each pair becomes a test of its own. The last test then
 * asks whether the service still answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

/** Each operation, its refusal member (if it has one) and a body with one member of the wrong type. */
const operations = [
  { path: '/binaryoptions/fetchcountry.php', refusal: undefined, wrongType: [] as unknown },
  {
    path: '/binaryoptions/register.php',
    refusal: 'uid',
    wrongType: { Provider: 'Custom', email: 5, pass: 'secret-1' },
  },
  { path: '/binaryoptions/loginacc.php', refusal: 'uid', wrongType: { email: 'a@example.com', pass: { $ne: '' } } },
  { path: '/binaryoptions/recoverpass.php', refusal: undefined, wrongType: { email: ['a@example.com'] } },
  { path: '/binaryoptions/sms_send.php', refusal: 'id', wrongType: { phone: '447911123456', code: 1234, uid: 1 } },
  {
    path: '/binaryoptions/binary_sms_verified.php',
    refusal: 'id',
    wrongType: { uid: [1], phone: '447911123456', code: '1234', verified: '1' },
  },
  { path: '/binaryoptions/fetchbinariesbycat.php', refusal: undefined, wrongType: { type: 7 } },
  { path: '/binaryoptions/redirectbinary.php', refusal: undefined, wrongType: { label: true } },
  { path: '/appservices/casinoservices/addGuest.php', refusal: 'id', wrongType: { deviceid: 1, apikey: 'x' } },
] as const;

/**
 * The password alone has 1,048,576 characters, so the whole body is slightly more than one
 * megabyte. It is valid JSON, so only its size can be the reason for the 413.
 */
const megabyte = JSON.stringify({ email: 'a@example.com', pass: 'x'.repeat(1024 * 1024) });

const badBodies = [
  {
    description: 'a body that is not JSON',
    body: '{"email": "a@example.com",',
    contentType: 'application/json',
    status: 400,
  },
  { description: 'a 1 MB body', body: megabyte, contentType: 'application/json', status: 413 },
  { description: 'an empty body', body: '', contentType: 'application/json', status: 400 },
  { description: 'JSON null', body: 'null', contentType: 'application/json', status: 400 },
  { description: 'a JSON text instead of an object', body: '"hello"', contentType: 'application/json', status: 400 },
  {
    description: 'a prototype-poisoning body',
    body: '{"__proto__": {"admin": true}}',
    contentType: 'application/json',
    status: 400,
  },
  {
    description: 'a form-encoded body',
    body: 'email=a%40example.com',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
  },
];

/**
 * Nine endpoints with seven bad bodies and one wrong type each make 72 cases. The wrong type
 * differs by endpoint, because each expects other members.
 */
const cases = operations.flatMap((operation) => [
  ...badBodies.map((bad) => ({ ...bad, ...operation, name: `${operation.path}: ${bad.description}` })),
  {
    ...operation,
    name: `${operation.path}: a member of the wrong type`,
    body: JSON.stringify(operation.wrongType),
    contentType: 'application/json',
    status: 400,
  },
]);

describe('bad input', () => {
  it.each(cases)(
    '$name answers a 4xx JSON refusal, never a 500',
    async ({ path, refusal, body, contentType, status }) => {
      // The body is a ready text and the content type is set by the case, since broken JSON could
      // not be made from an object.
      const answer = await service.post(path, body, { 'content-type': contentType });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      const parsed = answer.body as Record<string, unknown>;
      expect(typeof parsed.message).toBe('string');
      // Endpoints without a refusal member skip this check and need only the message.
      if (refusal) expect(parsed[refusal]).toBe(-1);
      // Looks for the marks of a stack trace, such as a file name with a line number after the
      // word at.
      expect(answer.text).not.toMatch(/\bat .+\.(ts|js):\d+|node_modules|stack/i);
    },
  );

  // Has to stay last: it says something only after the cases before it have run.
  it('stays up after all of it', async () => {
    expect((await service.get('/healthz')).body).toEqual({ ok: true });
  });
});
