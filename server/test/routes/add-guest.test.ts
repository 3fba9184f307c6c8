/*
 * Checks the registration of devices for push messages: who may create or change a device, which
 * region it gets, and how many new ones an address may add. The first registration of a device id
 * answers a secret, and later changes need that secret. All tests write to one devices table, so
 * each uses device ids of its own, and those that could meet the limit also use addresses of their
 * own. The clock is moved only at the end of the limit test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

const apiKey = 'test-push-api-key-000000000000000000000';
let service: TestService;

beforeAll(async () => {
  // Behind one proxy, so that each test can speak from an address of its own.
  service = await startService({ env: { PUSH_API_KEY: apiKey, TRUST_PROXY: '1', GUEST_MAX_PER_ADDRESS: '3' } });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

/**
 * A complete and valid message. The given fields are spread last and win, so a test names just
 * what it changes.
 */
function guest(fields: Record<string, string> = {}) {
  return {
    app: 'ComPlenthorQuvara',
    deviceid: 'device-1',
    gcmid: 'reg-1',
    os: 'android',
    sid: '123456789012',
    type: 'trading',
    apikey: apiKey,
    ...fields,
  };
}

/**
 * The forwarded address counts as the address of the device because the service is set to trust
 * one proxy.
 */
function register(body: Record<string, string>, address = '192.0.2.1') {
  return service.post('/appservices/casinoservices/addGuest.php', body, { 'x-forwarded-for': address });
}

/**
 * Lists all devices in a fixed order, without the id and the time columns, so that rows can be
 * compared whole.
 */
async function devices() {
  return await service.query('SELECT device_id, gcm_id, os, sender_id, type, app FROM devices ORDER BY device_id');
}

describe('addGuest.php', () => {
  it('stores a device, answers it a secret, and lets only the holder of that secret update it', async () => {
    const first = await register(guest());
    expect(first.body).toEqual({
      id: expect.any(Number),
      message: expect.any(String),
      secret: expect.stringMatching(/^[\w-]{43}$/),
    });
    const { id, secret } = first.body as { id: number; secret: string };
    // Reads every column, so the secret must not be stored in readable form anywhere in the row.
    expect(JSON.stringify(await service.query('SELECT * FROM devices'))).not.toContain(secret);

    for (const intruder of [{}, { secret: 'guessed-secret' }, { secret: `${secret.slice(0, -1)}x` }] as Array<
      Record<string, string>
    >) {
      const answer = await register(guest({ gcmid: 'attacker-reg', ...intruder }), '198.51.100.9');
      expect(answer.status).toBe(403);
      expect(answer.body).toEqual({ id: -1, message: 'This device id is registered to another device.' });
    }
    // The refused calls sent another gcmid, and the row must still hold reg-1. The list has one
    // entry because this test runs first on an empty table.
    expect(await devices()).toEqual([expect.objectContaining({ device_id: 'device-1', gcm_id: 'reg-1' })]);

    const renewed = await register(guest({ gcmid: 'reg-2', os: 'ios', secret }));
    // The same id comes back and no secret with it: the secret is handed out once, and a second
    // one in the answer would fail this comparison.
    expect(renewed.body).toEqual({ id, message: expect.any(String) });
    expect(await devices()).toEqual([
      {
        device_id: 'device-1',
        gcm_id: 'reg-2',
        os: 'ios',
        sender_id: '123456789012',
        type: 'trading',
        app: 'ComPlenthorQuvara',
      },
    ]);
  });

  it('gives a device registered before secrets its secret at its next registration, and counts it restricted till then', async () => {
    // Written straight into the table without a secret or a country, as the endpoint itself would
    // not do it.
    await service.query(
      `INSERT INTO devices (device_id, app, gcm_id, os, sender_id, type, created_at, updated_at)
       VALUES ('device-old', 'ComPlenthorQuvara', 'reg-old', 'android', '123456789012', 'trading', 0, 0)`,
    );
    expect(await service.query("SELECT restricted FROM devices WHERE device_id = 'device-old'")).toEqual([
      { restricted: 1 },
    ]);
    // With no secret on record, the first caller to register this id gets one, even without proof.
    // From then on the id is protected like any other, which the 403 at the end shows.
    const claimed = await register(guest({ deviceid: 'device-old', gcmid: 'reg-new' }), '192.0.2.60');
    expect(claimed.body).toEqual({ id: expect.any(Number), message: expect.any(String), secret: expect.any(String) });
    expect(await service.query("SELECT gcm_id, restricted FROM devices WHERE device_id = 'device-old'")).toEqual([
      { gcm_id: 'reg-new', restricted: 0 },
    ]);
    expect((await register(guest({ deviceid: 'device-old', gcmid: 'reg-attacker' }), '198.51.100.9')).status).toBe(403);
  });

  it('records the region of the address a device registers from, as the country request decides', async () => {
    const us = '8.8.8.8';
    const answer = await register(guest({ deviceid: 'device-us', gcmid: 'reg-us' }), us);
    // Asks the country request from the same address, so that both places are seen to agree: flag
    // 1 there goes with restricted 1 here.
    const country = (await service.post('/binaryoptions/fetchcountry.php', {}, { 'x-forwarded-for': us })).body;
    expect(country).toMatchObject({ flag: 1 });
    expect(await service.query("SELECT country, restricted FROM devices WHERE device_id = 'device-us'")).toEqual([
      { country: 'US', restricted: 1 },
    ]);
    // Registering again from elsewhere moves the device with its owner.
    const { secret } = answer.body as { secret: string };
    // The secret is needed for this renewal, and the new address changes both columns: US with 1
    // becomes GB with 0.
    await register(guest({ deviceid: 'device-us', gcmid: 'reg-us', secret }), '81.2.69.142');
    expect(await service.query("SELECT country, restricted FROM devices WHERE device_id = 'device-us'")).toEqual([
      { country: 'GB', restricted: 0 },
    ]);
  });

  it('limits new devices per address, not the renewals of known ones', async () => {
    const address = '203.0.113.50';
    const secrets: string[] = [];
    // Uses up the limit of 3 set at the start. After that the fourth new id gets 429, while
    // flood-1 with its secret still passes because it is no new device.
    for (const index of [1, 2, 3]) {
      const answer = await register(guest({ deviceid: `flood-${index}`, gcmid: `flood-reg-${index}` }), address);
      expect(answer.status).toBe(200);
      secrets.push((answer.body as { secret: string }).secret);
    }
    const fourth = await register(guest({ deviceid: 'flood-4', gcmid: 'flood-reg-4' }), address);
    expect(fourth.status).toBe(429);
    expect(fourth.body).toEqual({ id: -1, message: 'Too many new devices from this address. Please try again later.' });
    expect(
      (await register(guest({ deviceid: 'flood-1', gcmid: 'flood-reg-1b', secret: secrets[0]! }), address)).status,
    ).toBe(200);
    // Another address has a count of its own, even one that differs only in its last number.
    expect((await register(guest({ deviceid: 'flood-5', gcmid: 'flood-reg-5' }), '203.0.113.51')).status).toBe(200);
    // More than an hour later the same id that was refused before is accepted from the same
    // address.
    service.clock.advanceMinutes(61);
    expect((await register(guest({ deviceid: 'flood-4', gcmid: 'flood-reg-4' }), address)).status).toBe(200);
  });

  it.each([
    { description: 'a wrong API key', fields: { apikey: `${apiKey.slice(0, -1)}X` } },
    { description: 'an empty API key', fields: { apikey: '' } },
    {
      description: 'the default key when another is set',
      fields: { apikey: 'local-dev-push-api-key-0000000000000000' },
    },
  ])('refuses $description with 401 and stores nothing', async ({ fields }) => {
    // This address is used by no other test, so the refusal cannot come from the limit on new
    // devices.
    const answer = await register(guest({ deviceid: 'intruder', ...fields }), '192.0.2.200');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ id: -1, message: 'The API key is not valid.' });
    expect(await devices()).not.toContainEqual(expect.objectContaining({ device_id: 'intruder' }));
  });

  // Blanks alone count as missing, just like an empty text. The spread puts the broken field over
  // a device id that would otherwise be valid.
  it.each<Record<string, string>>([{ deviceid: '' }, { gcmid: '  ' }])(
    'refuses a registration without ids: %o',
    async (fields) => {
      const answer = await service.post(
        '/appservices/casinoservices/addGuest.php',
        guest({ deviceid: 'device-x', ...fields }),
      );
      expect(answer.body).toEqual({ id: -1, message: expect.any(String) });
    },
  );
});
