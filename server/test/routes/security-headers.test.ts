import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

const inlineScript = "\ndocument.title = 'ready';\n";
const page = `<!doctype html><title>app</title><script type="module" src="/assets/main.js"></script><script>${inlineScript}</script>`;

let appDir: string;
let service: TestService;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'zorvik-app-'));
  writeFileSync(join(appDir, 'index.html'), page);
  service = await startService({
    env: {
      APP_DIR: appDir,
      CORS_ORIGINS: 'capacitor://localhost,https://localhost',
      CONNECT_ORIGINS: 'https://feeds.example',
      FB_SDK_ORIGIN: 'https://sdk.example',
    },
  });
});

afterAll(async () => {
  await service.close();
  await removeDataDir(service);
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy as a map from directive to its sources. */
function policy(header: string | null): Map<string, string[]> {
  const directives = (header ?? '').split(';').map((part) => part.trim().split(/\s+/));
  return new Map(directives.map(([name = '', ...sources]) => [name, sources]));
}

const pageKinds = [
  { kind: 'the app', path: '/' },
  { kind: 'a reading page', path: '/pages/terms.html' },
  { kind: 'the partner page', path: '/partner/landing.html?bta=40211&nci=5112' },
  { kind: 'a quote widget', path: '/appservices/widgets/livequotes.html' },
  { kind: 'the calendar widget', path: '/appservices/widgets/calendar.html' },
  { kind: 'the news feed', path: '/feeds/forex-news.xml' },
  { kind: 'a flag', path: '/flags/gb.svg' },
  { kind: 'a missing path', path: '/nothing-here' },
];

describe('security headers', () => {
  it.each(pageKinds)('are on $kind', async ({ path }) => {
    const answer = await service.get(path);
    const csp = policy(answer.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'self'", 'capacitor://localhost', 'https://localhost']);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  it('are on JSON answers, which keep their CORS grant and can be read from the container', async () => {
    const answer = await service.post(
      '/binaryoptions/fetchcountry.php',
      { appname: 'ComZorvikTrade' },
      {
        origin: 'capacitor://localhost',
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('let the app reach what it is configured to reach, and nothing through inline code', async () => {
    const csp = policy((await service.get('/')).headers.get('content-security-policy'));
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toContain('https://sdk.example');
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('frame-src')).toEqual(["'self'", 'https:', 'http:', 'https://sdk.example']);
    expect(csp.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'https:', 'http:']);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://feeds.example']);
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });

  it("allows a page's own inline scripts by their hash, and only on that page", async () => {
    const hash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;
    expect(policy((await service.get('/')).headers.get('content-security-policy')).get('script-src')).toEqual([
      "'self'",
      'https://sdk.example',
      hash,
    ]);
    const terms = policy((await service.get('/pages/terms.html')).headers.get('content-security-policy'));
    expect(terms.get('script-src')).toEqual(["'self'", 'https://sdk.example']);
  });

  it('leave the reset page its stricter policy', async () => {
    const answer = await service.get('/account/reset-password?token=none');
    expect(policy(answer.headers.get('content-security-policy')).get('frame-ancestors')).toEqual(["'none'"]);
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('HSTS', () => {
  it.each<{ description: string; env: Record<string, string>; headers: Record<string, string>; expected: boolean }>([
    { description: 'plain http', env: {}, headers: {}, expected: false },
    {
      description: 'https reported by a proxy that is not trusted',
      env: {},
      headers: { 'x-forwarded-proto': 'https' },
      expected: false,
    },
    {
      description: 'https reported by a trusted proxy',
      env: { TRUST_PROXY: '127.0.0.1' },
      headers: { 'x-forwarded-proto': 'https' },
      expected: true,
    },
    {
      description: 'http reported by a trusted proxy',
      env: { TRUST_PROXY: '127.0.0.1' },
      headers: { 'x-forwarded-proto': 'http' },
      expected: false,
    },
    {
      description: 'an https public origin',
      env: { PUBLIC_ORIGIN: 'https://trade.example' },
      headers: {},
      expected: true,
    },
  ])('is sent for $description: $expected', async ({ env, headers, expected }) => {
    const other = await startService({ env });
    try {
      const answer = await other.get('/pages/terms.html', headers);
      expect(answer.headers.get('strict-transport-security')).toBe(expected ? 'max-age=31536000' : null);
    } finally {
      await other.close();
      await removeDataDir(other);
    }
  });
});
