/*
 * Opens two broker screens as a visitor from the restricted region and checks which parts are left
 * out and which remain. Each test starts the app, lets it settle on the home, and then changes the
 * address, which carries the screen's data in its segments. Absences are checked after something
 * on the same screen has been found, so an undrawn page cannot pass.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// The service places loopback visitors in the restricted region.
test.use({ visitorCountry: 'US' });

/** A restricted visitor reaches these screens only by address: no control of theirs leads there. */
async function openAddress(page: Page, openApp: (hash?: string) => Promise<Page>, address: string): Promise<void> {
  await openApp();
  // The start-up makes its own move to the home; changing the address before that could be undone
  // by it.
  await expect(page).toHaveURL(/#\/app\/home\/livequotes$/);
  // The function runs in the browser and cannot see this file's variables, so the address is
  // handed over as an argument.
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

test.describe('broker screens for a restricted visitor', () => {
  test('the category screen shows the seven promotions, with no rating, bonus line, GET BONUS or disclosure', async ({
    openApp,
    page,
  }) => {
    await openAddress(page, openApp, '#/displaycategories/UK//');
    await expect(page.locator('.categories-title')).toHaveText('UK');
    await expect(page.locator('.broker-card')).toHaveCount(7);
    await expect(page.locator('.broker-label')).toHaveText([
      'VIP daily bonus',
      'SUNDAY FUNDAY',
      'Jackpot Manic Monday!',
      '21st of the month',
      'Premium Deal',
      'Freaky Friday',
      'Table Tuesday!',
    ]);
    await expect(page.locator('.broker-offer').first()).toHaveText(
      'Become a VIP by winning your share of our daily bonuses',
    );
    // evaluateAll does not wait for elements; the count of seven cards above makes sure they are
    // there.
    const pictures = await page
      .locator('.broker-favicon')
      .evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    expect(new Set(pictures).size).toBe(1);
    expect(pictures[0]).toMatch(/^data:image\/png;base64,|favicon.*\.png$/);
    await expect(
      page.locator('.broker-rating, .kit-stars, .broker-bonustype, .broker-get-bonus, .broker-sponsored, .broker-risk'),
    ).toHaveCount(0);
    await expect(page.locator('.broker-read-review')).toHaveCount(7);
    // Positions count from zero, so these are the third and fourth cards. Neither click may lead
    // anywhere: the address must stay as it was.
    await page.locator('.broker-read-review').nth(2).click();
    await page.locator('.broker-offer').nth(3).click();
    await expect(page).toHaveURL(/#\/displaycategories\/UK\/\/$/);
  });

  test('a review shows no top row, bonus block or disclosure, but the banner, long text and last button', async ({
    openApp,
    page,
    service,
  }) => {
    // The order gives each value its meaning, and an empty one still holds its place: eleven
    // values make ten slashes. Encoding turns the slashes inside addresses and markup into %2F, so
    // they do not split a segment.
    const params = [
      '3',
      'Thamesbridge FX',
      `${service.url}/brokers/thamesbridge-fx/icon.svg`,
      'CLAIM CREDIT',
      'Third offer',
      '',
      '<p><b>Plain</b> text</p>',
      '£50',
      '4',
      `${service.url}/brokers/thamesbridge-fx/banner.svg`,
      '',
    ].map(encodeURIComponent);
    await openAddress(page, openApp, `#/binaryinfo/${params.join('/')}`);
    await expect(page.locator('.review-banner')).toHaveAttribute(
      'src',
      `${service.url}/brokers/thamesbridge-fx/banner.svg`,
    );
    await expect(page.locator('.review-longtext b')).toHaveText('Plain');
    // The last button has its own fixed wording, not the CLAIM CREDIT passed in the address.
    await expect(page.locator('.review-last .review-claim')).toHaveText('CLAIM YOUR BONUS');
    await expect(page.locator('.review-rating-name')).toHaveCount(5);
    await expect(
      page.locator('.review-top, .review-bonus, .review-mindeposit, .kit-stars, .broker-sponsored, .broker-risk'),
    ).toHaveCount(0);
    await expect(page.locator('.review-heading')).toHaveText(['Ratings', 'Min Deposit', 'Platforms']);
  });
});
