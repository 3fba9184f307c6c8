import { afterAll, describe, expect, it } from 'vitest';
import { appname, customSignUp, login, sendSms, verified } from './helpers/messages.ts';
import {
  issued,
  lastCode,
  proof,
  removeDataDir,
  startService,
  TestClock,
  type TestService,
} from './helpers/service.ts';

const phone = '447911123456';
let service: TestService | undefined;

afterAll(async () => {
  if (service) {
    await service.close();
    await removeDataDir(service);
  }
});

describe('a restart on the same data folder', () => {
  it('keeps accounts, sessions, verifications, sent codes, devices and clicks', async () => {
    const clock = new TestClock();
    const first = await startService({ clock, env: { SMS_MAX_PER_NUMBER: '2' } });
    const { uid, token } = (
      await first.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'))
    ).body as { uid: number; token: string };
    const session = proof(token);
    await first.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid), session);
    await first.post(
      '/binaryoptions/binary_sms_verified.php',
      verified(uid, phone, await lastCode(first, `+${phone}`)),
      session,
    );
    await first.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid), session);
    const pending = await lastCode(first, `+${phone}`);
    await first.post('/appservices/casinoservices/addGuest.php', {
      app: 'ComPlenthorQuvara',
      deviceid: 'device-1',
      gcmid: 'reg-1',
      os: 'android',
      sid: '123456789012',
      type: 'trading',
      apikey: 'local-dev-push-api-key-0000000000000000',
    });
    await first.post('/binaryoptions/redirectbinary.php', {
      appname,
      type: 'Binary',
      label: 'Northgate Markets',
      os: 'android',
    });
    await first.close();

    service = await startService({ clock, dataDir: first.dataDir, env: { SMS_MAX_PER_NUMBER: '2' } });
    expect(
      (await service.post('/binaryoptions/loginacc.php', login('ann@example.com', 'secret-1'))).body,
    ).toMatchObject({ uid, verified: 1 });
    // The rate limit counts the texts sent before the restart.
    expect(
      (await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid), session)).body,
    ).toMatchObject({ id: -1, message: expect.stringMatching(/this number/) });
    // The code sent before the restart still verifies, and the session token still proves the account.
    expect(
      (await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, pending), session)).body,
    ).toMatchObject({ id: issued() });
    expect(await service.query('SELECT device_id, gcm_id FROM devices')).toEqual([
      { device_id: 'device-1', gcm_id: 'reg-1' },
    ]);
    expect(await service.query('SELECT label FROM clicks')).toEqual([{ label: 'Northgate Markets' }]);
    expect(await service.query('SELECT count(*) AS brokers FROM brokers')).toEqual([{ brokers: 10 }]);
  });
});
