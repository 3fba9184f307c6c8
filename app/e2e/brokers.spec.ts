/*
 * Drives the broker category and review screens in a real browser, from the tap on a Live Quotes
 * offer chip to the partner page that opens in a second window. Most tests enter through one
 * helper, which scripts the country answer and, if given, the list, opens the app, taps the chip
 * and waits for the category address. Scripted answers must stand before the app opens, and
 * listeners for requests or popups before the tap that causes them. A test that passes no list
 * gets the service's own answer.
 */
import type { Page, Request } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

/**
 * Playwright resolves a locator anew at each use, so the result stays valid across reloads and
 * hash changes.
 */
const brokerCards = (page: Page) => page.locator('.broker-card');
/** A shipped picture: the build inlines the small ones. */
const PNG = /^data:image\/png;base64,|\.png$/;

/** Three brokers of the service's catalogue (so their tracked links are real), with pictures of our choosing. */
const threeBrokers = (origin: string) => [
  {
    id: 1,
    label: 'Northgate Markets',
    favicon: `${origin}/brokers/northgate-markets/icon.svg`,
    offer: 'First offer',
    rating: 4,
    bonustype: 'Deposit bonus',
    riskwarning: 'CFDs are complex instruments. 74% of retail investor accounts lose money.',
  },
  {
    id: 2,
    label: 'Albion Trade House',
    favicon: 'javascript:alert(1)',
    offer: 'Second offer',
    rating: 2.5,
    bonustype: 'Commission-free trades',
  },
  {
    id: 3,
    label: 'Thamesbridge FX',
    favicon: `${origin}/brokers/thamesbridge-fx/icon.svg`,
    offer: 'Third offer',
    rating: '4.5',
    bonustype: 'No-deposit bonus',
    buttontext: 'CLAIM CREDIT',
    longoffer: 'Long offer',
    longtext: `<p><b>Thamesbridge</b> <i>review</i><img src="x" onerror="window.pwned = 1"></p><script>window.pwned = 2</script>`,
    mindeposit: '£50',
    favbanner: `${origin}/brokers/thamesbridge-fx/banner.svg`,
    riskwarning: 'CFDs are complex instruments. 78% of retail investor accounts lose money.',
  },
];

/**
 * The callback runs in the browser and cannot see the test's variables, so the flag travels as an
 * argument. The page must already be on the app's origin, as local storage belongs to the origin.
 */
function storeFlag(page: Page, flag: string): Promise<void> {
  return page.evaluate((value) => window.localStorage.setItem('FLAG', value), flag);
}

/** What the page posted to the tracked-link operation, in order. */
function redirectBodies(page: Page): unknown[] {
  // The listener keeps filling this array after the function has returned. Call it before the tap,
  // and compare only once something else, such as the popup, shows that the request has gone.
  const bodies: unknown[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/binaryoptions/redirectbinary.php')) bodies.push(request.postDataJSON());
  });
  return bodies;
}

/** A visitor of the open road (a country answer without a flag) opens a category from Live Quotes' offers. */
async function openCategory(
  page: Page,
  openApp: (hash?: string) => Promise<Page>,
  options: { list?: unknown[]; chip?: 'UK brokers' | 'AU brokers'; beforeTap?: () => Promise<void> } = {},
): Promise<void> {
  // The start routes on this answer, so it is scripted before the app opens.
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  // An empty array is truthy, so `list: []` scripts an empty answer, while leaving the option out
  // lets the real service reply.
  if (options.list) await scriptOperation(page, 'fetchbinariesbycat.php', { body: JSON.stringify(options.list) });
  await openApp();
  const chip = page.locator('.offer-chip', { hasText: options.chip ?? 'UK brokers' });
  // The page's load event comes before the start has routed on the answer, which writes the stored flag.
  await expect(chip).toBeVisible();
  // Runs after the start has written its flag and before the category opens, so a value stored
  // here is the one the screen finds.
  await options.beforeTap?.();
  await chip.click();
  // Only the address is awaited. The cards may still be on their way, so callers count on
  // assertions and clicks that retry.
  await expect(page).toHaveURL(/#\/displaycategories\//);
}

test('while a broker list waits for its request, the running stripe shows; it goes as the request leaves', async ({
  openApp,
  page,
}) => {
  // The clock is replaced before the app loads, so that the timers the app sets are the ones moved
  // by hand further down.
  await page.clock.install();
  await scriptOperation(page, 'fetchcountry.php', { body: '{"code":"44","country":"United Kingdom"}' });
  let asked = 0;
  // This handler counts the requests besides answering them, which lets the test tell a request
  // that still waits from one that has left.
  await page.route('**/binaryoptions/fetchbinariesbycat.php', (route) => {
    asked += 1;
    return route.fulfill({ contentType: 'application/json', body: '[]' });
  });
  await openApp();
  const chip = page.locator('.offer-chip', { hasText: 'UK brokers' });
  await expect(chip).toBeVisible();
  // The stripe is absent before the tap, so its later appearance is owed to the tap.
  await expect(page.locator('.brokers-loading')).toHaveCount(0);
  // From here the page's time moves only when the test says.
  await page.clock.pauseAt(Date.now() + 1000);
  await chip.click();
  await expect(page.locator('.brokers-loading')).toBeVisible();
  // The wait lasts 1000 ms. At 999 the stripe is still up and nothing has been asked; the 1 ms
  // that follows completes the second, the request leaves and the stripe goes.
  await page.clock.runFor(999);
  await expect(page.locator('.brokers-loading')).toBeVisible();
  expect(asked).toBe(0);
  await page.clock.runFor(1);
  // This check retries until the answer has been handled, whereas the count at the end is read
  // just once and so comes last.
  await expect(page).toHaveURL(/#\/displaycategories\/UK/);
  await expect(page.locator('.brokers-loading')).toHaveCount(0);
  expect(asked).toBe(1);
});

test.describe('category screen for an unrestricted visitor', () => {
  test('draws the three entries in order with picture, offer, stars, bonus line, disclosure and both links', async ({
    openApp,
    page,
    service,
  }) => {
    await openCategory(page, openApp, { list: threeBrokers(service.url) });
    await expect(page.locator('.categories-title')).toHaveText('UK');
    await expect(page.locator('.categories-flag')).toHaveAttribute('alt', 'UK flag');
    await expect(page.locator('.categories-flag')).toHaveAttribute('src', PNG);
    await expect(brokerCards(page)).toHaveCount(3);
    // Given an array, `toHaveText` demands the same number of elements in the same order, so this
    // also fixes the order of the cards.
    await expect(page.locator('.broker-label')).toHaveText([
      'Northgate Markets',
      'Albion Trade House',
      'Thamesbridge FX',
    ]);
    await expect(page.locator('.broker-offer b')).toHaveText(['First offer', 'Second offer', 'Third offer']);
    // Ratings may be numbers or strings: the third broker's is the string '4.5', and it is printed
    // like the others.
    await expect(page.locator('.broker-rating-number')).toHaveText(['4', '2.5', '4.5']);
    expect(
      await page.locator('.kit-stars').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('aria-label'))),
    ).toEqual(['4 out of 5', '2.5 out of 5', '4.5 out of 5']);
    // Reads the state of each star from its class. The greedy pattern cuts everything through the
    // last `kit-star--`, so 'kit-star kit-star--half' becomes 'half'; the state must therefore be
    // the last class on the element.
    const starsOf = (index: number) =>
      brokerCards(page)
        .nth(index)
        .locator('.kit-star')
        .evaluateAll((stars) => stars.map((star) => star.className.replace(/.*kit-star--/, '')));
    expect(await starsOf(0)).toEqual(['full', 'full', 'full', 'full', 'empty']);
    // 2.5 gives two full stars, one half and two empty ones, still five in all.
    expect(await starsOf(1)).toEqual(['full', 'full', 'half', 'empty', 'empty']);
    await expect(page.locator('.broker-bonustype')).toHaveText([
      'Deposit bonus',
      'Commission-free trades',
      'No-deposit bonus',
    ]);
    // The third broker has a `buttontext` of its own, 'CLAIM CREDIT', yet its card in the list
    // shows GET BONUS like the rest.
    await expect(page.locator('.broker-get-bonus')).toHaveText(['GET BONUS', 'GET BONUS', 'GET BONUS']);
    await expect(page.locator('.broker-read-review')).toHaveCount(3);
    await expect(page.locator('.broker-sponsored')).toHaveText(['Sponsored', 'Sponsored', 'Sponsored']);
    // Two texts for three cards: the second broker has no `riskwarning`, and its card then has no
    // such element at all, not an empty one.
    await expect(page.locator('.broker-risk')).toHaveText([/74% of retail/, /78% of retail/]);
    // Pictures only from http(s) addresses.
    const sources = await page
      .locator('.broker-favicon')
      .evaluateAll((pictures) => pictures.map((picture) => picture.getAttribute('src')));
    // The second favicon is a `javascript:` address. Its image element is still drawn, which keeps
    // the array at three, but without a `src` attribute, hence the null.
    expect(sources).toEqual([
      `${service.url}/brokers/northgate-markets/icon.svg`,
      null,
      `${service.url}/brokers/thamesbridge-fx/icon.svg`,
    ]);
    // There are as many rules as cards, not just one for each gap between them.
    await expect(page.locator('.broker-rule')).toHaveCount(3);
  });

  test('the real service’s AU list, with the AU flag', async ({ openApp, page }) => {
    await openCategory(page, openApp, { chip: 'AU brokers' });
    await expect(page.locator('.categories-title')).toHaveText('AU');
    await expect(page.locator('.categories-flag')).toHaveAttribute('alt', 'AU flag');
    await expect(page.locator('.categories-flag')).toHaveAttribute('src', PNG);
    // These counts come from the service's catalogue, so a change to its AU brokers or their risk
    // warnings has to be matched here.
    await expect(brokerCards(page)).toHaveCount(5);
    await expect(page.locator('.broker-risk')).toHaveCount(5);
    // `complete` also becomes true when loading fails. It only tells that loading has ended, so
    // that the width can be read once; a width above zero then shows that the picture was decoded.
    await expect(page.locator('.broker-favicon').first()).toHaveJSProperty('complete', true);
    expect(
      await page
        .locator('.broker-favicon')
        .first()
        .evaluate((picture: HTMLImageElement) => picture.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('GET BONUS on the second card asks for that broker as "Binary" and opens the link in the system browser', async ({
    openApp,
    page,
    service,
  }) => {
    const bodies = redirectBodies(page);
    await openCategory(page, openApp, { list: threeBrokers(service.url) });
    // The wait starts before the click and is awaited after it, because a popup that opens while
    // nobody listens is missed.
    const window = page.waitForEvent('popup');
    await page.locator('.broker-get-bonus').nth(1).click();
    const opened = await window;
    // Comparing the whole array shows that the tap sent one request and that it named the second
    // card's broker.
    expect(bodies).toEqual([{ appname: 'ComZorvikTrade', type: 'Binary', label: 'Albion Trade House', os: 'browser' }]);
    // The landing address carries the label in lower case with hyphens: 'Albion Trade House'
    // arrives as `albion-trade-house`. The label must be one the service knows.
    expect(opened.url()).toMatch(new RegExp(`^${service.url}/partner/landing\\.html\\?.*broker=albion-trade-house`));
    await expect(page).toHaveURL(/#\/displaycategories\//);
  });

  test('READ REVIEW on id 3 opens the third entry’s review; a tap on a card opens its review too', async ({
    openApp,
    page,
    service,
  }) => {
    await openCategory(page, openApp, { list: threeBrokers(service.url) });
    await page.locator('.broker-read-review').nth(2).click();
    // The address holds both the id and the label, with the space encoded as %20.
    await expect(page).toHaveURL(/#\/binaryinfo\/3\/Thamesbridge%20FX\//);
    await expect(page.locator('.review-label')).toHaveText('Thamesbridge FX');
    await page.locator('.review-back').click();
    await expect(page).toHaveURL(/#\/displaycategories\//);
    // This tap lands on the offer text, outside both buttons, so it is the card itself that opens
    // the review.
    await page.locator('.broker-offer').first().click();
    await expect(page.locator('.review-label')).toHaveText('Northgate Markets');
  });

  test('READ REVIEW on an id that is not in the list does nothing', async ({ openApp, page, service }) => {
    const [first, second, third] = threeBrokers(service.url);
    // The last entry does carry id 9, yet its review must stay shut. An id serves as a one-based
    // place in the list: 3 would reach this entry, while 9 points past the end of three.
    await openCategory(page, openApp, { list: [first, second, { ...third, id: 9 }] });
    await page.locator('.broker-read-review').nth(2).click();
    // The card is tried as well as the button, since both lead to the review.
    await page.locator('.broker-card').nth(2).locator('.broker-label').click();
    await expect(page).toHaveURL(/#\/displaycategories\//);
    await expect(brokerCards(page)).toHaveCount(3);
  });

  test('a reload asks for the list again by its code and shows it', async ({ openApp, page, service }) => {
    await openCategory(page, openApp, { list: threeBrokers(service.url) });
    // Seeing the cards means the first request is over, so the wait set up next can only catch the
    // one made by the reload.
    await expect(brokerCards(page)).toHaveCount(3);
    const asked = page.waitForRequest('**/binaryoptions/fetchbinariesbycat.php');
    await page.reload();
    expect((await asked).postDataJSON()).toMatchObject({ appname: 'ComZorvikTrade', type: 'UK' });
    await expect(page).toHaveURL(/#\/displaycategories\/UK\//);
    await expect(page.locator('.categories-title')).toHaveText('UK');
    await expect(page.locator('.broker-label')).toHaveText([
      'Northgate Markets',
      'Albion Trade House',
      'Thamesbridge FX',
    ]);
  });

  test('an address of another category asks for that one: the real service’s AU list', async ({ openApp, page }) => {
    // The chip's own category is scripted empty, so a card seen later must come from the second
    // request.
    await openCategory(page, openApp, { list: [] });
    await expect(brokerCards(page)).toHaveCount(0);
    // Hands the operation back to the service. Playwright finds the route by its pattern, so this
    // string has to equal the one the scripted route was registered with.
    await page.unroute('**/binaryoptions/fetchbinariesbycat.php');
    const asked = page.waitForRequest('**/binaryoptions/fetchbinariesbycat.php');
    // Changing the hash moves the running app to another screen without loading the document
    // again.
    await page.evaluate(() => {
      window.location.hash = '#/displaycategories/AU//';
    });
    expect((await asked).postDataJSON()).toMatchObject({ type: 'AU' });
    await expect(page.locator('.categories-title')).toHaveText('AU');
    await expect(brokerCards(page).first()).toBeVisible();
  });

  test('the category "uk" is titled UK and shows no flag', async ({ openApp, page }) => {
    await openCategory(page, openApp);
    await page.evaluate(() => {
      window.location.hash = '#/displaycategories/uk//';
    });
    // The chip's category is titled UK too, so the lower-case address is awaited first; otherwise
    // the title check could pass on the previous screen.
    await expect(page).toHaveURL(/#\/displaycategories\/uk\/\/$/);
    await expect(page.locator('.categories-title')).toHaveText('UK');
    await expect(page.locator('.categories-flag')).toHaveCount(0);
  });

  // Each row becomes a test of its own. `share` holds the expected width fractions of picture and
  // body, and a row without it checks the classes alone.
  for (const { width, styles, share } of [
    { width: 360, styles: ['col-20', 'col-80'], share: [0.2, 0.8] },
    { width: 768, styles: ['column1', 'column2'], share: undefined },
  ]) {
    test(`a ${width} px screen gets the ${styles.join('/')} column styles`, async ({ openApp, page, service }) => {
      // The size is set before the app opens, so the screen is laid out at this width from the
      // start.
      await page.setViewportSize({ width, height: 900 });
      await openCategory(page, openApp, { list: threeBrokers(service.url) });
      const card = brokerCards(page).first();
      // The doubled backslashes leave word boundaries in the pattern, so `column1` would not match
      // a class such as `column12`.
      await expect(card.locator('.broker-card-picture')).toHaveClass(new RegExp(`\\b${styles[0]}\\b`));
      await expect(card.locator('.broker-card-body')).toHaveClass(new RegExp(`\\b${styles[1]}\\b`));
      if (share) {
        // `boundingBox` answers null for an element that is not visible; the class checks before
        // it have already waited for both columns to exist.
        const cardWidth = (await card.boundingBox())!.width;
        const picture = (await card.locator('.broker-card-picture').boundingBox())!.width;
        // One digit of precision allows a difference below 0.05, so a share between 0.15 and 0.25
        // passes. A 72 px picture in a 360 px card would give exactly 0.2.
        expect(picture / cardWidth).toBeCloseTo(share[0]!, 1);
      }
    });
  }

  test('the review: every part, formatting kept and scripts dropped, TRADE NOW without a type', async ({
    openApp,
    page,
    service,
  }) => {
    const bodies = redirectBodies(page);
    await openCategory(page, openApp, { list: threeBrokers(service.url) });
    // The third broker is the one with a long text, a minimum deposit and a banner, so its review
    // can show every part.
    await page.locator('.broker-read-review').nth(2).click();
    await expect(page.locator('.review-top .review-favicon')).toHaveAttribute(
      'src',
      `${service.url}/brokers/thamesbridge-fx/icon.svg`,
    );
    await expect(page.locator('.review-ratestar')).toHaveText('4.5');
    await expect(page.locator('.review-rating-name')).toHaveText([
      'License',
      'Professionalism',
      'Bonuses',
      'Customer Service',
      'Deposit/Withdrawal',
    ]);
    // The broker brings a single rating, but each of the five named lines has its own star bar.
    await expect(page.locator('.review-rating-line .kit-stars')).toHaveCount(5);
    // With an array, `toContainText` accepts further headings in between, as long as these four
    // appear in this order.
    await expect(page.locator('.review-heading')).toContainText(['Ratings', 'Min Deposit', 'Platforms', 'Bonus']);
    await expect(page.locator('.review-mindeposit')).toHaveText('£50');
    await expect(page.locator('.review-offer')).toHaveText('Third offer');
    await expect(page.locator('.review-new-only')).toHaveText('* New Account Only');
    await expect(page.locator('.review-claim')).toHaveCount(2);
    await expect(page.locator('.review-banner')).toHaveAttribute(
      'src',
      `${service.url}/brokers/thamesbridge-fx/banner.svg`,
    );
    await expect(page.locator('.review-disclosure .broker-sponsored')).toHaveText('Sponsored');
    await expect(page.locator('.review-disclosure .broker-risk')).toHaveText(/78% of retail/);
    // The bold element shows that the text is rendered as markup and not escaped. The checks after
    // it show that the script and the `onerror` attribute are gone and that neither ran: the image
    // would have set `pwned` to 1, the script to 2.
    await expect(page.locator('.review-longtext b')).toHaveText('Thamesbridge');
    await expect(page.locator('.review-longtext script, .review-longtext [onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();

    // This local is a promise in the test process. The `window` in the callback just before is the
    // browser's, because Playwright sends that function to the page as text.
    const window = page.waitForEvent('popup');
    await page.locator('.review-trade').click();
    expect((await window).url()).toMatch(/\/partner\/landing\.html\?.*broker=thamesbridge-fx/);
    // The body has no `type` key, unlike the one GET BONUS sends from the list.
    expect(bodies).toEqual([{ appname: 'ComZorvikTrade', label: 'Thamesbridge FX', os: 'browser' }]);
  });

  test('a stored restricted flag: the seven promotions, no rating, bonus line, GET BONUS or disclosure', async ({
    openApp,
    page,
  }) => {
    // Restricted visitors are never let onto this screen (no control of theirs leads there, and a typed address
    // lands on the quotes home), so the screen's own check is shown here: it goes by the stored flag alone.
    await openCategory(page, openApp, { chip: 'UK brokers', beforeTap: () => storeFlag(page, '1') });
    await expect(page.locator('.categories-title')).toHaveText('UK');
    // No list is scripted here; the seven cards follow from the stored flag '1'.
    await expect(brokerCards(page)).toHaveCount(7);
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
    const pictures = await page
      .locator('.broker-favicon')
      .evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    // A set of size one means all seven cards share one picture, so checking the first speaks for
    // the rest.
    expect(new Set(pictures).size).toBe(1);
    // Unlike `PNG`, this pattern wants a file address and would reject an inlined picture.
    expect(pictures[0]).toMatch(/favicon.*\.png$/);
    await expect(
      page.locator('.broker-rating, .kit-stars, .broker-bonustype, .broker-get-bonus, .broker-sponsored, .broker-risk'),
    ).toHaveCount(0);
    await expect(page.locator('.broker-read-review')).toHaveCount(7);
    await page.locator('.broker-read-review').nth(2).click();
    await page.locator('.broker-offer').nth(3).click();
    // Neither the button nor the card tap has left the list.
    await expect(page).toHaveURL(/#\/displaycategories\/UK\/\/$/);
  });
});
