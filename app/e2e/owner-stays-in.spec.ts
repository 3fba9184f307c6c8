import { ACCOUNT_TEST_SERVICE, freshMobile, lastTextedCode, login, person } from './account-steps';
import { expect, storedValue, test } from './harness';

// The service sits behind a proxy at the loopback address, so a request from the test may name
// another client address in X-Forwarded-For, as the proxy would; the browser's own requests carry
// none and count as the loopback address. Two wrong passwords lock an account for clients
// without a device token.
test.use({ serviceEnv: { ...ACCOUNT_TEST_SERVICE, TRUST_PROXY: '127.0.0.1', LOGIN_ACCOUNT_LOCK_AFTER: '2' } });

const PARTNER = /\/partner\/landing\.html\?bta=\d+&nci=\d+$/;
const attacker = '198.51.100.7';
const heldBack = /^Too many wrong passwords\. Please try again in \d+ (second|minute|hour)s?\.$/;

async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${url}/binaryoptions/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as { uid?: number; id?: number; token?: string; message?: string };
}

function loginBody(email: string, pass: string) {
  return { email, os: 'browser', country: '', appname: 'ComZorvikTrade', bundle: 'com.plenthor.quvara', pass };
}

test('an attacker who fails 30 times from another address does not lock the owner out of a browser that logged in before', async ({
  openApp,
  page,
  browser,
  service,
}) => {
  // The owner's account, made and verified elsewhere, so that a login leads to the partner page.
  const who = person();
  const elsewhere = { 'x-forwarded-for': '203.0.113.5' };
  const account = await post(
    service.url,
    'register.php',
    {
      first_name: 'Ann',
      last_name: 'Lee',
      name: 'Ann Lee',
      Provider: 'Custom',
      email: who.email,
      Role: 2,
      os: 'browser',
      country: '',
      phone: '',
      ExternalAccessToken: who.password,
      pass: who.password,
      version: 1,
      appname: 'ComZorvikTrade',
    },
    elsewhere,
  );
  const phone = `+44${freshMobile()}`;
  const proof = { ...elsewhere, authorization: `Bearer ${account.token}` };
  expect(await post(service.url, 'sms_send.php', { phone, code: '0000', uid: account.uid }, proof)).not.toMatchObject({
    id: -1,
  });
  const code = lastTextedCode(service.dataDir, phone);
  expect(
    await post(
      service.url,
      'binary_sms_verified.php',
      { uid: account.uid, phone, code, dialcode: '+44', verified: '1' },
      proof,
    ),
  ).not.toMatchObject({ id: -1 });

  // 1. The owner logs in in this browser and reaches the partner page.
  await openApp();
  const first = page.waitForEvent('popup');
  await login(page, who.email, who.password);
  const partner = await first;
  expect(partner.url()).toMatch(PARTNER);
  await partner.close();
  expect(await storedValue(page, 'DEVICE_TOKEN')).toMatch(new RegExp(`^${account.uid}\\.`));

  // 2. An attacker fails 30 times from another address; the account locks for clients it does not know.
  const answers: string[] = [];
  for (let guess = 0; guess < 30; guess++) {
    const answer = await post(service.url, 'loginacc.php', loginBody(who.email, `guess-${guess}`), {
      'x-forwarded-for': attacker,
    });
    expect(answer.uid).toBe(-1);
    answers.push(answer.message ?? '');
    // Told to wait a second after the first failure, the attacker does, and fails again.
    if (answers.length === 2 && /1 second/.test(answer.message ?? ''))
      await new Promise((resolve) => setTimeout(resolve, 1100));
  }
  expect(answers.filter((message) => message === 'The e-mail or the password is not correct.')).toHaveLength(2);
  expect(answers.at(-1)).toMatch(/Please try again in 1[45] minutes\./);

  // A browser that never logged in is held back, even with the right password.
  const stranger = await browser.newPage();
  await stranger.goto(`${service.url}/`);
  await login(stranger, who.email, who.password);
  await expect(stranger.locator('ion-toast')).toHaveText(heldBack);
  await expect(stranger.locator('.kit-popup.login-popup')).toBeVisible();
  await stranger.close();

  // 3. The owner logs in again in the same browser and reaches the partner page.
  const again = page.waitForEvent('popup');
  await login(page, who.email, who.password);
  expect((await again).url()).toMatch(PARTNER);
  await expect(page.locator('.kit-popup.login-popup')).toHaveCount(0);
});
