/*
 * Sends a push to a visitor whose first screen is the quotes home instead of the login, and
 * expects the popup there with the address still on the quotes route.
 */
import { expect, test } from './harness';
import { npmRunPush, promo, registeredStart } from './push-helpers';

// The service places loopback visitors in the restricted region.
test.use({ visitorCountry: 'US' });

test.describe('a restricted visitor', () => {
  test('gets the popup over the quotes home too', async ({ openApp, page, service }) => {
    const deviceId = await registeredStart(page, openApp, '.quotes-screen');
    await npmRunPush(service, { device: deviceId, title: 'For all', msg: 'everyone' });
    await expect(promo(page)).toBeVisible({ timeout: 10_000 });
    expect(page.url()).toMatch(/#\/app\/home\/livequotes$/);
  });
});
