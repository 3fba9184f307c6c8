import { test as base, expect, type Page, type Route } from '@playwright/test';
import { type Service, startService } from './service';

interface Fixtures {
  /** Opens the app at `hash` (default: the start address) on a fresh store. */
  openApp(hash?: string): Promise<Page>;
}

interface WorkerFixtures {
  /** Country the service gives to loopback visitors; "US" is restricted. */
  visitorCountry: string;
  /** More settings for the service, e.g. shorter limits. */
  serviceEnv: Record<string, string>;
  service: Service;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  visitorCountry: ['GB', { option: true, scope: 'worker' }],
  serviceEnv: [{}, { option: true, scope: 'worker' }],
  service: [
    async ({ visitorCountry, serviceEnv }, use) => {
      const service = await startService({ LOCAL_COUNTRY: visitorCountry, ...serviceEnv });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
  openApp: async ({ page, service }, use) => {
    await use(async (hash = '') => {
      await page.goto(`${service.url}/${hash}`);
      return page;
    });
  },
});

export { expect };

/** Answers every request to one service operation with a scripted answer. */
export async function scriptOperation(
  page: Page,
  path: string,
  answer: { status?: number; body?: string; contentType?: string } | 'abort',
): Promise<void> {
  await page.route(`**/binaryoptions/${path}`, (route: Route) =>
    answer === 'abort'
      ? route.abort('connectionrefused')
      : route.fulfill({
          status: answer.status ?? 200,
          contentType: answer.contentType ?? 'application/json',
          body: answer.body ?? '',
        }),
  );
}

/** The app's stored value of a key, read in the page. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}
