/** Steps and readings shared by the account browser tests. */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import Sqlite from 'better-sqlite3';
import { expect } from './harness';

/**
 * The service these tests run against: limits per client address wide
 * enough for a whole file of tests, which all come from one address, and a
 * cheaper password hash, so sign-ups stay quick on a busy machine. A file
 * that sets them gets a service of its own.
 */
export const ACCOUNT_TEST_SERVICE = {
  SMS_MAX_PER_ADDRESS: '1000',
  SIGNUP_MAX_PER_ADDRESS: '1000',
  SCRYPT_LOG_N: '14',
} as const;

/** The service's database in its data folder. */
function database(dataDir: string): Sqlite.Database {
  return new Sqlite(join(dataDir, 'service.sqlite'), { fileMustExist: true });
}

/** The code of the last text the service put in its outbox for a number (E.164). */
export function lastTextedCode(dataDir: string, phone: string): string {
  const db = database(dataDir);
  try {
    const row = db
      .prepare<[string], { body: string }>('SELECT body FROM outbox_sms WHERE recipient = ? ORDER BY id DESC LIMIT 1')
      .get(phone);
    const code = row && /\b(\d{4})\b/.exec(row.body)?.[1];
    if (!code) throw new Error(`no code was texted to ${phone}`);
    return code;
  } finally {
    db.close();
  }
}

/** How many texts went to a number. */
export function textsTo(dataDir: string, phone: string): number {
  const db = database(dataDir);
  try {
    return db.prepare<[string], { n: number }>('SELECT count(*) AS n FROM outbox_sms WHERE recipient = ?').get(phone)
      ?.n as number;
  } finally {
    db.close();
  }
}

/** Moves every code texted to a number an hour into the past, as if the visitor had waited that long. */
export function ageCodes(dataDir: string, phone: string): void {
  const db = database(dataDir);
  try {
    db.prepare('UPDATE sms_messages SET sent_at = sent_at - 3600000 WHERE phone = ?').run(phone);
  } finally {
    db.close();
  }
}

/** Every native alert box the page shows, in order; each is dismissed. */
export function alertBoxes(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

let counter = 0;

/** An e-mail address no other test uses, with capitals and a "+" the service must take. */
export function freshEmail(): string {
  counter += 1;
  return `Ann.Lee+${process.pid}-${Date.now()}-${counter}@Example.email`;
}

/** A UK mobile number (the outbox keeps every text), one no other test uses. */
export function freshMobile(): string {
  counter += 1;
  return `7911123${String((process.pid * 7 + Date.now() + counter) % 1000).padStart(3, '0')}`;
}

export interface Person {
  readonly first: string;
  readonly last: string;
  readonly email: string;
  readonly password: string;
}

export function person(): Person {
  return { first: 'Ann', last: 'Lee', email: freshEmail(), password: 'correct horse 9' };
}

/** From the login screen through the sign-up form, terms ticked unless told not to, to "Create Account". */
export async function signUp(page: Page, who: Person, { acceptTerms = true } = {}): Promise<void> {
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page).toHaveURL(/#\/signup$/);
  await page.getByLabel('First Name').fill(who.first);
  await page.getByLabel('Last Name').fill(who.last);
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByLabel('Re Password').fill(who.password);
  if (acceptTerms) await page.getByLabel('I accept').check();
  await page.getByRole('button', { name: 'Create Account' }).click();
}

/** On a phone screen: types the number, continues and says "Yes" in the confirmation. */
export async function confirmNumber(page: Page, number: string, dialCode?: string): Promise<void> {
  if (dialCode !== undefined) await page.getByLabel('Dial code').fill(dialCode);
  await page.getByLabel('Phone number').fill(number);
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await answerConfirmation(page, 'Yes');
}

export async function answerConfirmation(page: Page, button: string): Promise<void> {
  const confirm = page.locator('.kit-popup.confirm-popup');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: button, exact: true }).click();
  await expect(confirm).toHaveCount(0);
}

export const verifyPopup = (page: Page) => page.locator('.kit-popup.verify-popup');

/** Types a code into the open verify popup and presses Enter. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = verifyPopup(page).getByLabel('Code');
  await field.fill(code);
  await field.press('Enter');
}

/** How many e-mails went to an address. */
export function mailsTo(dataDir: string, address: string): number {
  const db = database(dataDir);
  try {
    return db
      .prepare<[string], { n: number }>('SELECT count(*) AS n FROM outbox_mail WHERE recipient = ? COLLATE NOCASE')
      .get(address)?.n as number;
  } finally {
    db.close();
  }
}

/** Opens the e-mail login popup from the sign-up screen. */
export async function openLoginPopup(page: Page): Promise<Locator> {
  // The splash's country answer moves to the login screen; it must not arrive after the move to the sign-up.
  await expect(page).not.toHaveURL(/#\/splash$/);
  await page.goto(page.url().replace(/#.*$/, '#/signup'));
  await page.getByRole('button', { name: 'Already Registered ? Login Here..' }).click();
  const popup = page.locator('.kit-popup.login-popup');
  await expect(popup.getByRole('heading', { name: 'Login To Your Account' })).toBeVisible();
  return popup;
}

/** Logs in through the e-mail login popup, pressing Enter in the password field. */
export async function login(page: Page, email: string, password: string): Promise<Locator> {
  const popup = await openLoginPopup(page);
  await popup.getByLabel('Email').fill(email);
  await popup.getByLabel('Password').fill(password);
  await popup.getByLabel('Password').press('Enter');
  return popup;
}
