/*
 * Checks how the service delivers static files: which encoding it picks, the headers it sends, and
 * the exact bytes. One service, started over a temporary directory that stands for a built app, is
 * shared by nearly all the tests, so the files have to be written before it starts. Requests go
 * through raw, which returns the undecoded body, and decoded then undoes the compression so that
 * the content can be compared with what was written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

// Repetitive enough that both compressions win clearly.
const script = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
/**
 * Holds a style sheet link and a script tag on purpose: comparing the served page with this string
 * shows that the service leaves a built page unchanged.
 */
const page =
  '<!doctype html><title>built app</title><link rel="stylesheet" href="/assets/index-Ef34Gh56.css"><script type="module" src="/assets/index-AbCd12_-.js"></script>';
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let appDir: string;
let service: TestService;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zorvik-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'assets', 'index-AbCd12_-.js'), script);
  writeFileSync(join(appDir, 'assets', 'logo-Zz99Yy88.png'), picture);
  writeFileSync(join(appDir, 'assets', 'index-Ef34Gh56.css'), 'body { margin: 0; }');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"app"}');
  // Comes last because the service reads the app's files while starting; a file written after this
  // line would not be served.
  service = await startService({ env: { APP_DIR: appDir } });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  rmSync(appDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Node's fetch decodes bodies by itself; the bytes on the wire are what these tests are about. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  // Any HTTP status resolves, so tests can look at 304 and 404 answers; only a failed connection
  // rejects. The chunks are joined at the end because a compressed body can be split at any byte.
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(`${service.url}${path}`, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

function decoded(answer: RawAnswer): string {
  // Follows the encoding the answer declares, not the one requested, so a header that disagrees
  // with the bytes makes decompression fail or the comparison differ.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

describe('compression', () => {
  // The highest quality wins, an entry without q counts as 1, and br wins a tie. In "br;q=0.5,
  // gzip" gzip leads by 1 to 0.5; in "gzip;q=0.8, *;q=0.9" the wildcard gives br 0.9. A quality of
  // 0 rules an encoding out, and with nothing usable left the file goes out uncompressed.
  it.each([
    { acceptEncoding: 'br', expected: 'br' },
    { acceptEncoding: 'gzip', expected: 'gzip' },
    { acceptEncoding: 'gzip, deflate, br', expected: 'br' },
    { acceptEncoding: 'br;q=0.5, gzip', expected: 'gzip' },
    { acceptEncoding: 'gzip;q=0.8, *;q=0.9', expected: 'br' },
    { acceptEncoding: 'BR', expected: 'br' },
    { acceptEncoding: 'br;q=0, gzip;q=0', expected: undefined },
    { acceptEncoding: 'deflate', expected: undefined },
    { acceptEncoding: 'identity', expected: undefined },
    { acceptEncoding: '', expected: undefined },
  ])('Accept-Encoding "$acceptEncoding" gets $expected', async ({ acceptEncoding, expected }) => {
    // An empty entry leaves the header out altogether, so that row stands for a client that names
    // no encodings.
    const answer = await raw('/assets/index-AbCd12_-.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(expected);
    // The length must count the bytes actually sent, so for a compressed answer it is the
    // compressed size; the length of the original would leave the client waiting for more.
    expect(answer.headers['content-length']).toBe(String(answer.body.length));
    // Expected on the uncompressed answers too, or a shared cache could store one and give it to
    // clients that accept compression, or the other way round.
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    expect(decoded(answer)).toBe(script);
    if (expected) expect(answer.body.length).toBeLessThan(script.length / 3);
  });

  it('keeps the CORS Vary beside its own', async () => {
    const answer = await raw('/', { origin: 'capacitor://localhost', 'accept-encoding': 'gzip' });
    // The answer depends on both request headers, so both names have to survive; if one part of
    // the service overwrote the other's value, caches would mix up answers.
    expect(answer.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('sends pictures as they are, with no Vary', async () => {
    const answer = await raw('/assets/logo-Zz99Yy88.png', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The header may be absent altogether, and toMatch needs a string, hence the empty fallback.
    expect(answer.headers.vary ?? '').not.toMatch(/Accept-Encoding/);
    expect(answer.body.equals(picture)).toBe(true);
  });
});

describe('file answers', () => {
  // Files under /assets may be kept for 31536000 seconds, which is 365 days, without asking again.
  // Everything else is no-cache, meaning it may be stored but must be checked with the service
  // before each use. The last row shows that a query string plays no part in finding the file.
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { path: '/index.html', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    {
      path: '/assets/index-AbCd12_-.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/assets/logo-Zz99Yy88.png', type: 'image/png', cache: 'public, max-age=31536000, immutable' },
    { path: '/manifest.webmanifest', type: 'application/manifest+json; charset=utf-8', cache: 'no-cache' },
    { path: '/appservices/widgets/ticker.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    { path: '/pages/page.css', type: 'text/css; charset=utf-8', cache: 'no-cache' },
    { path: '/partner/landing.html?bta=1&nci=2', type: 'text/html; charset=utf-8', cache: 'no-cache' },
  ])('$path is $type with $cache', async ({ path, type, cache }) => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['cache-control']).toBe(cache);
    // A quoted tag without the W/ prefix is a strong one: it promises identical bytes, not just
    // equivalent content.
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
  });

  it('serves the same page at "/" and "/index.html"', async () => {
    expect(decoded(await raw('/'))).toBe(page);
    expect(decoded(await raw('/index.html'))).toBe(page);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw('/assets/index-AbCd12_-.js', { 'accept-encoding': 'gzip' });
    // Uses the same Accept-Encoding as the GET, because the length, the encoding and the ETag all
    // depend on it.
    const head = await raw('/assets/index-AbCd12_-.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control'])
      expect(head.headers[name]).toBe(get.headers[name]);
  });

  it('answers a known ETag with 304, per encoding', async () => {
    const br = await raw('/', { 'accept-encoding': 'br' });
    const gzip = await raw('/', { 'accept-encoding': 'gzip' });
    expect(br.headers.etag).not.toBe(gzip.headers.etag);

    // If-None-Match may list several tags and is compared weakly, so the tag has to be found in
    // second place and despite its W/ prefix.
    const again = await raw('/', { 'accept-encoding': 'br', 'if-none-match': `"other", W/${br.headers.etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A 304 repeats the ETag and the cache rule so that the client can refresh the copy it holds.
    expect(again.headers.etag).toBe(br.headers.etag);
    expect(again.headers['cache-control']).toBe('no-cache');

    // The tag of another encoding does not stand for these bytes.
    expect((await raw('/', { 'accept-encoding': 'br', 'if-none-match': gzip.headers.etag! })).status).toBe(200);
  });

  it('answers unknown files 404 and an absent favicon 204', async () => {
    expect((await raw('/missing.js')).status).toBe(404);
    // A path that continues below an existing file must not fall back to that file.
    expect((await raw('/assets/index-AbCd12_-.js/x')).status).toBe(404);
    // Browsers ask for this icon unprompted, so its absence is answered with an empty success
    // instead of an error. The shared directory holds no icon.
    expect((await raw('/favicon.ico')).status).toBe(204);
  });
});

describe("the service's own pages", () => {
  it.each([
    { page: '/appservices/widgets/livequotes.html', sheet: '/appservices/widgets/price-table.css' },
    { page: '/appservices/widgets/livecommo.html', sheet: '/appservices/widgets/price-table.css' },
    { page: '/appservices/widgets/indices.html', sheet: '/appservices/widgets/price-table.css' },
    { page: '/pages/terms.html', sheet: '/pages/page.css' },
  ])('$page carries the rules of $sheet in place of the link', async ({ page: path, sheet }) => {
    const rules = decoded(await raw(sheet));
    // Both forms are checked because the rules have to be in the page before it is compressed;
    // otherwise only the plain answer would carry them.
    for (const encoding of ['br', 'identity']) {
      const text = decoded(await raw(path, { 'accept-encoding': encoding }));
      expect(text).not.toMatch(/<link[^>]*stylesheet/);
      // Pins the place as well as the content: the style block holds the sheet's exact text and
      // sits directly before the closing head tag.
      expect(text).toContain(`<style>\n${rules}</style>\n</head>`);
    }
  });

  it("leave the built app's style sheets linked", async () => {
    expect(decoded(await raw('/'))).toBe(page);
  });
});

describe('files read at start', () => {
  it('are served from memory: a file changed on disk afterwards does not show', async () => {
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>changed</title>');
    expect(decoded(await raw('/'))).toBe(page);
    // Puts the shared directory back as the set-up left it.
    writeFileSync(join(appDir, 'index.html'), page);
  });

  it('include a favicon when the build has one', async () => {
    // Needs a directory and a service of its own, since an icon added to the shared directory now
    // would not be noticed by the running service.
    const withIcon = mkdtempSync(join(tmpdir(), 'zorvik-app-'));
    writeFileSync(join(withIcon, 'index.html'), page);
    writeFileSync(join(withIcon, 'favicon.ico'), Buffer.alloc(64, 1));
    const other = await startService({ env: { APP_DIR: withIcon } });
    try {
      const answer = await fetch(`${other.url}/favicon.ico`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/vnd.microsoft.icon');
    } finally {
      // Runs even when an expectation fails, so the second service does not keep running; it is
      // closed before its data and app directory are removed.
      await other.close();
      await removeDataDir(other);
      rmSync(withIcon, { recursive: true, force: true });
    }
  });
});
