import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

const apiKey = 'test-push-api-key-000000000000000000000';
let service: TestService;

beforeAll(async () => {
  service = await startService({ env: { PUSH_API_KEY: apiKey } });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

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

async function devices() {
  return await service.query('SELECT device_id, gcm_id, os, sender_id, type, app FROM devices ORDER BY device_id');
}

describe('addGuest.php', () => {
  it('stores a device and updates it by device id', async () => {
    const first = await service.post('/appservices/casinoservices/addGuest.php', guest());
    expect(first.body).toEqual({ id: expect.any(Number), message: expect.any(String) });
    const second = await service.post('/appservices/casinoservices/addGuest.php', guest({ gcmid: 'reg-2', os: 'ios' }));
    expect((second.body as { id: number }).id).toBe((first.body as { id: number }).id);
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

  it.each([
    { description: 'a wrong API key', fields: { apikey: `${apiKey.slice(0, -1)}X` } },
    { description: 'an empty API key', fields: { apikey: '' } },
    {
      description: 'the default key when another is set',
      fields: { apikey: 'local-dev-push-api-key-0000000000000000' },
    },
  ])('refuses $description with 401 and stores nothing', async ({ fields }) => {
    const answer = await service.post(
      '/appservices/casinoservices/addGuest.php',
      guest({ deviceid: 'intruder', ...fields }),
    );
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ id: -1, message: 'The API key is not valid.' });
    expect(await devices()).not.toContainEqual(expect.objectContaining({ device_id: 'intruder' }));
  });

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
