/*
 * Runs the shared home shell walk at phone size with the visitor country set to US, and expects it
 * to find nothing.
 */
import { expect, test } from './harness';
import { auditHome, PHONE } from './touch-screens';

test.use({ ...PHONE, visitorCountry: 'US' });

test.describe('touch areas, contrast and edges at 360x740 for a restricted visitor', () => {
  test('the home shell, its tabs, menu and failure states', async ({ openApp, page }) => {
    await openApp();
    await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
    expect(await auditHome(page, true)).toEqual([]);
  });
});
