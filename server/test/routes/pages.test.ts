/*
 * Checks the static and generated pages the service hands out: widgets, the news feed with its
 * articles, flag and broker pictures, the built app, and the CORS headers. One service is started
 * for the whole run and the tests only read from it, so their order does not matter. The built-app
 * test needs another setting and therefore starts a second service, which it cleans up itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

let service: TestService;

beforeAll(async () => {
  // The origin list is read by the CORS tests at the end. APP_DIR is not set, which the test for
  // the missing app counts on.
  service = await startService({ env: { CORS_ORIGINS: 'capacitor://localhost,http://localhost' } });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
});

const pages = [
  '/appservices/widgets/livequotes.html',
  '/appservices/widgets/livecommo.html',
  '/appservices/widgets/indices.html',
  '/appservices/widgets/calendar.html',
  '/partner/landing.html?bta=40211&nci=5112',
  '/pages/terms.html',
  '/pages/ebook.html',
  '/pages/promo.html',
];

describe('outside pages', () => {
  it.each(pages)('%s is a self-contained HTML page', async (path) => {
    const answer = await service.get(path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(answer.text).toMatch(/^<!doctype html>/i);
    // Works offline: nothing is loaded from another host.
    expect(answer.text).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i);
    // The pattern above covers attributes, including addresses that start with two slashes and no
    // scheme; this one covers what a style sheet could load.
    expect(answer.text).not.toMatch(/@import|url\(\s*["']?https?:/i);
  });

  /** An item's title as the feed escapes it, which is how the article page writes it too. */
  const escapedTitle = (item: string) => /<title>([^<]+)<\/title>/.exec(item)?.[1] ?? '';

  it('serves the forex feed as RSS with eight complete items, each linking to its own article', async () => {
    const answer = await service.get('/feeds/forex-news.xml');
    expect(answer.headers.get('content-type')).toMatch(/^application\/rss\+xml/);
    const feed = answer.text;
    expect(feed).toMatch(/^<\?xml[^>]*\?>\s*<rss version="2\.0">\s*<channel>/);
    expect(feed.match(/<channel>/g)).toHaveLength(1);
    expect(feed).not.toMatch(/promo|partner/);
    // The lazy match stops at the first closing tag, so each item is cut out separately. A greedy
    // one would return the whole list as a single item.
    const items = feed.match(/<item>[\s\S]*?<\/item>/g) ?? [];
    expect(items).toHaveLength(8);
    for (const item of items) {
      expect(item).toMatch(/<title>[^<]+<\/title>/);
      expect(item).toMatch(/<description><!\[CDATA\[<p>[\s\S]*<\/p>[\s\S]*\]\]><\/description>/);
      // Every item leads to its own article page: never to the promotion or a partner.
      const link = new RegExp(`<link>${service.url}(/news/[a-z-]+\\.html)</link>`).exec(item)?.[1];
      // The capture holds the path without the origin, because the service helper takes a path.
      // The pattern itself proves that the link starts with this service's own address.
      expect(link).toBeDefined();
      const article = await service.get(link!);
      expect(article.status).toBe(200);
      // The title check above has to come first: for an item without a title the helper gives an
      // empty string, and every page contains that.
      expect(article.text).toContain(escapedTitle(item));
      expect(article.text).not.toMatch(/promo|partner|deposit|bonus/i);
      const date = /<pubDate>([^<]+)<\/pubDate>/.exec(item)?.[1];
      // A missing date falls back to an empty string, which parses to NaN and fails here like a
      // malformed one.
      expect(Number.isNaN(Date.parse(date ?? ''))).toBe(false);
    }
  });

  it.each([
    { path: '/flags/gb.svg', status: 200, contains: '#012169' },
    { path: '/flags/zz.svg', status: 200, contains: '<ellipse' },
    { path: '/flags/GB.svg', status: 404, contains: 'Not found' },
    { path: '/flags/gbr.svg', status: 404, contains: 'Not found' },
    { path: '/brokers/northgate-markets/icon.svg', status: 200, contains: '>NM</text>' },
    { path: '/brokers/northgate-markets/other.svg', status: 404, contains: 'Not found' },
    { path: '/brokers/unknown/icon.svg', status: 404, contains: 'Not found' },
  ])('$path answers $status', async ({ path, status, contains }) => {
    const answer = await service.get(path);
    expect(answer.status).toBe(status);
    expect(answer.text).toContain(contains);
  });

  it('answers "/" with a hint to build the app when it is missing', async () => {
    const answer = await service.get('/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('npm run build');
  });

  it('serves the built app and its assets when present', async () => {
    // A throwaway build with one page and one script is enough to see both the root and the assets
    // being served.
    const appDir = mkdtempSync(join(tmpdir(), 'zorvik-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>built app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const withApp = await startService({ env: { APP_DIR: appDir } });
    try {
      expect((await withApp.get('/')).text).toContain('built app');
      expect((await withApp.get('/assets/main.js')).headers.get('content-type')).toMatch(/javascript/);
      // The app must not hide the service's own pages, and a missing file must stay a 404 instead
      // of falling back to the app's index page.
      expect((await withApp.get('/pages/terms.html')).status).toBe(200);
      expect((await withApp.get('/missing.js')).status).toBe(404);
    } finally {
      // In the finally block, so a failed check still stops the second service and removes both
      // directories; the shared clean-up knows only the first service.
      await withApp.close();
      await removeDataDir(withApp);
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  // Asks for the headers the app sends. One of them is access-control-allow-origin, normally a
  // response header, but a browser app that sends it needs it granted like any other.
  const preflight = (origin: string) =>
    fetch(`${service.url}/binaryoptions/sms_send.php`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,access-control-allow-origin,authorization',
      },
    });

  it.each(['capacitor://localhost', 'http://localhost'])(
    'a preflight from %s allows the app\u2019s header set and its session token',
    async (origin) => {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      // The grant repeats the caller's own origin, so a wildcard would fail here.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names ignore case and their order is free, so the list is lowered and split before
      // comparing. Additional names are allowed.
      const allowed = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      expect(allowed).toEqual(expect.arrayContaining(['content-type', 'access-control-allow-origin', 'authorization']));
      expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    },
  );

  it('gives no CORS grant to an origin outside the list', async () => {
    const answer = await preflight('https://evil.example');
    // The missing header is what counts: without it a browser does not let the page read the
    // answer, whatever the status.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
