/*
 * Checks what the account screens present to a visitor: field types and keyboard hints, headings
 * and buttons, who is offered the education sign-up, and what shows when the screens' chunk cannot
 * load. Most tests come from tables, one test per row, so a new field or address needs only a new
 * row. Whatever the app reads at its start, such as the login flag, the country answer or a
 * blocked script, is arranged before the app is opened.
 */
import type { Page } from '@playwright/test';
import { expect, scriptOperation, test } from './harness';

/** What a phone keyboard and a password manager read off each field. */
const FIELDS = [
  { screen: '#/signup', label: 'First Name', type: 'text', autocomplete: 'given-name', inputmode: null },
  { screen: '#/signup', label: 'Last Name', type: 'text', autocomplete: 'family-name', inputmode: null },
  { screen: '#/signup', label: 'Email', type: 'email', autocomplete: 'email', inputmode: 'email' },
  { screen: '#/signup', label: 'Password', type: 'password', autocomplete: 'new-password', inputmode: null },
  { screen: '#/signup', label: 'Re Password', type: 'password', autocomplete: 'new-password', inputmode: null },
  { screen: '#/phone', label: 'Dial code', type: 'tel', autocomplete: 'tel-country-code', inputmode: 'tel' },
  { screen: '#/phone', label: 'Phone number', type: 'tel', autocomplete: 'tel-national', inputmode: 'tel' },
  { screen: '#/edusignup', label: 'Full Name', type: 'text', autocomplete: 'name', inputmode: null },
  { screen: '#/edusignup', label: 'Email', type: 'email', autocomplete: 'email', inputmode: 'email' },
  { screen: '#/edusignup', label: 'Phone Number', type: 'tel', autocomplete: 'tel-national', inputmode: 'tel' },
] as const;

/** Screens past the login open by their address only for a visitor who has logged in. */
async function asLoggedIn(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app decides whether to open the address. Call this before openApp; later it would not
  // affect the page already loaded.
  await page.addInitScript(() => window.localStorage.setItem('IS_LOGGEDIN', 'true'));
}

test.describe('account form fields', () => {
  // The loop runs while the tests are being collected, so each row is reported and can fail on its
  // own. The title holds both screen and label because "Email" occurs on two screens and
  // Playwright refuses duplicate titles.
  for (const { screen, label, type, autocomplete, inputmode } of FIELDS) {
    test(`${screen} "${label}": ${type}, autocomplete ${autocomplete}`, async ({ openApp, page }) => {
      if (screen === '#/phone') await asLoggedIn(page);
      await openApp(screen);
      // Without the exact match, "Password" would also find "Re Password", and the checks below
      // would fail on two elements.
      const field = page.getByLabel(label, { exact: true });
      // The property is the type the browser really applies: an input without a type attribute
      // still reads as "text" here.
      await expect(field).toHaveJSProperty('type', type);
      await expect(field).toHaveAttribute('autocomplete', autocomplete);
      // A null in the table means the attribute is not checked, not that it must be absent.
      if (inputmode) await expect(field).toHaveAttribute('inputmode', inputmode);
    });
  }

  test('the login popup: an e-mail field and the current password; its cross closes it', async ({ openApp, page }) => {
    await openApp('#/signup');
    await page.getByRole('button', { name: 'Already Registered ? Login Here..' }).click();
    const login = page.locator('.kit-popup.login-popup');
    await expect(login.getByLabel('Email')).toHaveJSProperty('type', 'email');
    await expect(login.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
    await login.getByRole('button', { name: 'Close' }).click();
    // A count of zero means the popup has left the document; merely hiding it would not pass.
    await expect(login).toHaveCount(0);
  });
});

test.describe('the phone screens by their addresses', () => {
  const cases = [
    { address: '#/phone', title: 'VERIFY PHONE NUMBER', first: 'Final Step:', skip: true },
    { address: '#/phonebroker', title: 'VERIFY PHONE NUMBER', first: 'Final Step', skip: true },
    { address: '#/phonecongs', title: 'Add Phone Number', first: '', skip: false },
  ];
  for (const { address, title, first, skip } of cases) {
    test(`${address}: "${title}", CONTINUE${skip ? ' and SKIP' : ', no skip'}`, async ({ openApp, page }) => {
      await asLoggedIn(page);
      await openApp(address);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      // For #/phonecongs the expected text is empty, yet the paragraph itself must still exist,
      // since an empty expectation does not match a missing element.
      await expect(page.locator('.phone-lines p').first()).toHaveText(first);
      await expect(page.getByText('We will send you activation code shortly')).toBeVisible();
      await expect(page.getByRole('button', { name: 'CONTINUE' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'SKIP >' })).toHaveCount(skip ? 1 : 0);
    });
  }
});

test.describe('the education sign-up control', () => {
  const cases = [
    { visitor: 'unrestricted', answer: '{"code":"+44","country":"United Kingdom"}', offered: 1 },
    { visitor: 'restricted', answer: '{"flag":1,"code":"+1","country":"United States"}', offered: 0 },
  ];
  for (const { visitor, answer, offered } of cases) {
    test(`the Education tab ${offered ? 'offers it to' : 'hides it from'} the ${visitor} visitor`, async ({
      openApp,
      page,
    }) => {
      // Set before the app opens, so the scripted country is in place for the first request. The
      // restricted row differs by its flag of 1; the other answer carries no flag at all.
      await scriptOperation(page, 'fetchcountry.php', { body: answer });
      await openApp();
      await page.locator('.home-tab-button', { hasText: 'Education' }).click();
      // Waiting for the screen keeps the restricted case honest: a count of zero would also hold
      // while nothing has been drawn yet.
      await expect(page.locator('.education-screen')).toBeVisible();
      await expect(page.getByRole('button', { name: /free education package/ })).toHaveCount(offered);
    });
  }
});

test('the account screens come in a chunk of their own: without it a screen says so; a new start brings it', async ({
  openApp,
  page,
}) => {
  // The wildcard stands for the changing part of the built file's name. Aborting the request
  // imitates a device without a connection, while the rest of the app still loads.
  await page.route('**/assets/screens-*.js', (route) => route.abort('internetdisconnected'));
  await openApp('#/signup');
  await expect(
    page.getByText('This screen could not be loaded. Please check your connection and open the app again.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  // The block has to be lifted before the reload, or the new start would fail in the same way. The
  // reload keeps the address, so it is the sign-up screen that must appear.
  await page.unroute('**/assets/screens-*.js');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
});
