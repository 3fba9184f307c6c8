import { afterAll, describe, expect, it } from 'vitest';
import { appname, customSignUp, login, sendSms, verified } from './helpers/messages.ts';
import { issued, lastCode, removeDataDir, startService, TestClock, type TestService } from './helpers/service.ts';

const phone = '447911123456';
let service: TestService | undefined;

afterAll(async () => {
  if (service) {
    await service.close();
    await removeDataDir(service);
  }
});

describe('a restart on the same data folder', () => {
  it('keeps accounts, verifications, sent codes, devices and clicks', async () => {
    const clock = new TestClock();
    const first = await startService({ clock, env: { SMS_MAX_PER_NUMBER: '2' } });
    const uid = (
      (await first.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'))).body as {
        uid: number;
      }
    ).uid;
    await first.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid));
    await first.post(
      '/binaryoptions/binary_sms_verified.php',
      verified(uid, phone, await lastCode(first, `+${phone}`)),
    );
    await first.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid));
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
    expect((await service.post('/binaryoptions/sms_send.php', sendSms(phone, '4821', uid))).body).toMatchObject({
      id: -1,
    });
    // The code sent before the restart still verifies.
    expect(
      (await service.post('/binaryoptions/binary_sms_verified.php', verified(uid, phone, pending))).body,
    ).toMatchObject({ id: issued() });
    expect(await service.query('SELECT device_id, gcm_id FROM devices')).toEqual([
      { device_id: 'device-1', gcm_id: 'reg-1' },
    ]);
    expect(await service.query('SELECT label FROM clicks')).toEqual([{ label: 'Northgate Markets' }]);
    expect(await service.query('SELECT count(*) AS brokers FROM brokers')).toEqual([{ brokers: 10 }]);
  });
});
