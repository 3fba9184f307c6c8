/*
 * Drives one number past the service's limit on texts and checks both ends: the app shows an alert
 * instead of the code popup, and the outbox holds no more than the allowed texts.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNT_TEST_SERVICE,
  alertBoxes,
  confirmNumber,
  freshMobile,
  person,
  signUp,
  textsTo,
  verifyPopup,
} from './account-steps';
import { expect, test } from './harness';

// Two texts per number keep the flood short.
test.use({ serviceEnv: { ...ACCOUNT_TEST_SERVICE, SMS_MAX_PER_NUMBER: '2' } });

async function onPhoneScreen(page: Page, openApp: () => Promise<Page>): Promise<void> {
  await openApp();
  await signUp(page, person());
  await expect(page).toHaveURL(/#\/phone$/);
}

test.describe('SMS flood', () => {
  test('past the texts allowed per number the service refuses, the app shows why and opens no popup', async ({
    openApp,
    page,
    service,
  }) => {
    const alerts = alertBoxes(page);
    const mobile = freshMobile();
    await onPhoneScreen(page, openApp);
    // Uses up both texts. Each round closes the popup, since the next one needs the phone form
    // again.
    for (let send = 0; send < 2; send++) {
      await confirmNumber(page, mobile);
      await verifyPopup(page).getByRole('button', { name: "Didn't receive code?" }).click();
      await expect(verifyPopup(page)).toHaveCount(0);
    }
    await confirmNumber(page, mobile);
    // The refusal arrives after confirmNumber returns, hence the poll; only then does the popup's
    // absence mean anything.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).not.toBe('');
    await expect(verifyPopup(page)).toHaveCount(0);
    expect(textsTo(service.dataDir, `+44${mobile}`)).toBe(2);
  });
});
