import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, storedValue } from './harness';
import type { Service } from './service';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Sends a notification the way an operator does: `npm run push -w server` against the running
 * service, with the service's data folder, where the send key it drew for itself is kept.
 */
export function npmRunPush(service: Service, fields: Record<string, string>): Promise<string> {
  const args = ['run', 'push', '-w', 'server', '--', '--url', service.url];
  for (const [name, value] of Object.entries(fields)) args.push(`--${name}`, value);
  return new Promise((resolve, reject) => {
    const child = spawn('npm', args, {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: service.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`npm run push failed:\n${output}`))));
  });
}

/** Counts the notifications the page's push stream receives, without touching what the app does with them. */
export async function countStreamNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as unknown as { pushNotifications: number };
    counted.pushNotifications = 0;
    const Native = window.EventSource;
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('notification', () => counted.pushNotifications++);
      }
    };
  });
}

export const notificationsReceived = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushNotifications: number }).pushNotifications);

/** Opens the app and waits until its guest registration has been answered; answers the device id. */
export async function registeredStart(page: Page, openApp: () => Promise<Page>, screen = '.login'): Promise<string> {
  const guest = page.waitForResponse('**/addGuest.php');
  await openApp();
  expect((await guest).status()).toBe(200);
  if (screen) await expect(page.locator(screen)).toBeVisible();
  const deviceId = await storedValue(page, 'DEVICE_ID');
  if (!deviceId) throw new Error('no device id was stored');
  return deviceId;
}

export const promo = (page: Page) => page.locator('.promo-popup');
