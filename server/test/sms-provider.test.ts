/*
 * Runs the service against a fake SMS provider and checks both ends of a send: the request the
 * provider recorded and the rows or answers the service gives. Each test calls start first, which
 * fills the two shared variables and signs up an account; the afterEach hook then shuts both
 * servers down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeServer, fakeSmsProvider } from './helpers/fake-servers.ts';
import { customSignUp, sendSms, verified } from './helpers/messages.ts';
import { issued, proof, removeDataDir, startService, type TestService } from './helpers/service.ts';

let provider: FakeServer;
let service: TestService;

// The service stops before the provider it posts to, and its data directory goes last, once the
// service has closed.
afterEach(async () => {
  await service.close();
  await provider.close();
  await removeDataDir(service);
});

/** Starts the service and signs up; answers the account and the header that proves it. */
async function start(accept: boolean): Promise<{ uid: number; session: Record<string, string> }> {
  // The provider has to be up first, because its URL goes into the service's environment below.
  provider = await fakeSmsProvider(accept);
  service = await startService({
    env: {
      SMS_PROVIDER: 'http',
      SMS_HTTP_URL: `${provider.url}/messages`,
      SMS_HTTP_TOKEN: 'provider-secret',
      SMS_SENDER: 'Zorvik',
    },
  });
  const { uid, token } = (
    await service.post('/binaryoptions/register.php', customSignUp('ann@example.com', 'secret-1'))
  ).body as { uid: number; token: string };
  return { uid, session: proof(token) };
}

describe('the HTTP SMS adapter', () => {
  it('posts the text to the provider with its token and keeps the provider\u2019s id', async () => {
    const { uid, session } = await start(true);
    // "0000" is never drawn: the text must carry the service's own code, not the app's.
    const answer = await service.post('/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), session);
    expect(answer.body).toMatchObject({ id: issued() });
    expect(provider.requests).toHaveLength(1);
    const sent = provider.requests[0]!;
    expect(sent.headers.authorization).toBe('Bearer provider-secret');
    // The number gains a leading plus, and toEqual allows no further fields. The pattern wants a
    // first digit from 1 to 9, so the '0000' sent by the app cannot pass as the service's code.
    expect(JSON.parse(sent.body)).toEqual({
      from: 'Zorvik',
      to: '+447911123456',
      text: expect.stringMatching(/\bcode is [1-9]\d{3}\b/),
    });
    expect(await service.query('SELECT provider_id, status FROM sms_messages')).toEqual([
      { provider_id: 'msg-1000', status: 'sent' },
    ]);
    // With the http provider chosen, the text must not land in the local outbox as well.
    expect(await service.query('SELECT id FROM outbox_sms')).toEqual([]);
  });

  it('answers id -1 when the provider refuses, and that code verifies nothing', async () => {
    const { uid, session } = await start(false);
    const answer = await service.post('/binaryoptions/sms_send.php', sendSms('447911123456', '0000', uid), session);
    expect(answer.body).toEqual({ id: -1, message: expect.stringMatching(/could not be sent/) });
    // The fake records the request even when it refuses, so the real code can be read from the
    // text. Using it below shows that verification fails because the send failed, not because the
    // code was wrong.
    const refusedCode = /\b(\d{4})\b/.exec(JSON.parse(provider.requests[0]!.body).text)![1]!;
    expect(
      (
        await service.post(
          '/binaryoptions/binary_sms_verified.php',
          verified(uid, '447911123456', refusedCode),
          session,
        )
      ).body,
    ).toEqual({ id: -1, message: 'No code was sent to this number. Please ask for a new code.' });
  });
});
