/*
 * Compares two lists: the scripts the first document refers to, noted in the page, and the built
 * files in the `E2E_APP_DIR` folder that begin with the compile hint. They must be the same.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './harness';

/**
 * A file counts as hinted only if these are its very first characters, line break included.
 */
const EAGER = '//# allFunctionsCalledOnLoad\n';

test('the first screen\u2019s scripts ask to be compiled as they arrive; scripts loaded later do not', async ({
  page,
  service,
}) => {
  // Taken when the document is parsed: once the login is painted, the account screens' links join them.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { firstScripts: string[] }).firstScripts = [
        ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]'),
      ].map((element) => new URL(element instanceof HTMLScriptElement ? element.src : element.href).pathname);
    }),
  );
  await page.goto(`${service.url}/`);
  const first = await page.evaluate(() => (window as unknown as { firstScripts: string[] }).firstScripts);
  expect(first).toHaveLength(2);
  const assets = join(process.env.E2E_APP_DIR ?? '', 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const hinted = scripts.filter((name) => readFileSync(join(assets, name), 'utf8').startsWith(EAGER));
  // Folder order and document order are unrelated, so both sides are sorted before comparing.
  expect(hinted.map((name) => `/assets/${name}`).sort()).toEqual([...first].sort());
});
