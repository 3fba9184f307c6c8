/*
 * Runs the service against a fake upstream feed and checks what the news route relays, caches and
 * falls back to. Most tests get both from one helper, change the upstream's next answer, move the
 * service's clock, then read again. The requests the fake has recorded show whether an answer came
 * from the cache or from upstream. Whatever a test opens goes into a shared list that is closed
 * after it. Cache times follow the service clock, so the tests need no real waiting for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeFeed, type FeedAnswer, fakeFeed } from '../helpers/fake-feed.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

/**
 * The declaration is a parameter because the encoding tests compare it too; passing undefined
 * gives the UTF-8 one.
 */
const feed = (title: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${declaration}<rss version="2.0"><channel><item><title>${title}</title></item></channel></rss>`;

/**
 * Caller headers are spread last, so a test can replace the content type, as the HTML error page
 * does.
 */
const rssAnswer = (body: string | Buffer, headers: Record<string, string> = {}): FeedAnswer => ({
  status: 200,
  headers: { 'content-type': 'application/rss+xml', ...headers },
  body,
});

let open: Array<TestService | FakeFeed> = [];

afterEach(async () => {
  for (const thing of open) {
    await thing.close();
    // Only the service has a data directory, so this check tells it from the fake feed. The
    // directory goes after the service has closed.
    if ('dataDir' in thing) await removeDataDir(thing);
  }
  // Emptied so that the next test does not close the same things twice.
  open = [];
});

/**
 * The defaults keep a copy for 300 seconds, which is five minutes, so the tests step by 4 minutes
 * to stay inside the limit and by 6 to pass it. The short time-out keeps the hanging case quick. A
 * test's own env is spread last and wins.
 */
async function relayOf(first: FeedAnswer, env: Record<string, string> = {}) {
  const upstream = await fakeFeed(first);
  const service = await startService({
    env: { NEWS_UPSTREAM_URL: upstream.url, NEWS_CACHE_SECONDS: '300', NEWS_UPSTREAM_TIMEOUT_MS: '300', ...env },
  });
  open.push(service, upstream);
  return { upstream, service, read: () => service.get('/feeds/news.xml') };
}

describe('/feeds/news.xml', () => {
  it('serves the sample feed when no real feed is configured', async () => {
    const service = await startService();
    open.push(service);
    const [relayed, sample] = await Promise.all([service.get('/feeds/news.xml'), service.get('/feeds/forex-news.xml')]);
    expect(relayed.status).toBe(200);
    expect(relayed.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
    expect(relayed.text).toBe(sample.text);
  });

  it('relays the real feed, keeps it for its age limit, then revalidates it', async () => {
    const { upstream, service, read } = await relayOf(
      rssAnswer(feed('first'), { etag: '"v1"', 'last-modified': 'Wed, 14 Jan 2026 08:00:00 GMT' }),
    );
    const first = await read();
    expect([first.status, first.headers.get('content-type'), first.text]).toEqual([
      200,
      'application/rss+xml; charset=utf-8',
      feed('first'),
    ]);
    // With no copy held yet there is nothing to revalidate, so the first request must be
    // unconditional.
    expect(upstream.requests[0]?.['if-none-match']).toBeUndefined();

    // Four minutes is under the limit of five: the copy is served and the upstream still has one
    // request.
    service.clock.advanceMinutes(4);
    expect((await read()).text).toBe(feed('first'));
    expect(upstream.requests).toHaveLength(1);

    upstream.answer({ status: 304 });
    // 4 + 2 = 6 minutes, past the limit, so the service asks again and sends both validators of
    // its copy.
    service.clock.advanceMinutes(2);
    expect((await read()).text).toBe(feed('first'));
    expect(upstream.requests).toHaveLength(2);
    expect(upstream.requests[1]).toMatchObject({
      'if-none-match': '"v1"',
      'if-modified-since': 'Wed, 14 Jan 2026 08:00:00 GMT',
    });

    // A 304 renews the copy's age: the next ask comes a whole age limit later.
    upstream.answer(rssAnswer(feed('second'), { etag: '"v2"' }));
    // The 304 came at minute 6. Minute 10 makes the copy 4 minutes old, still fresh; minute 12
    // makes it 6, and the second feed is fetched. Had the 304 not renewed the age, the read at
    // minute 10 would already have returned the second feed.
    service.clock.advanceMinutes(4);
    expect((await read()).text).toBe(feed('first'));
    service.clock.advanceMinutes(2);
    expect((await read()).text).toBe(feed('second'));
    // The third request still carries the first tag, so the validators have to survive a 304.
    expect(upstream.requests.map((headers) => headers['if-none-match'])).toEqual([undefined, '"v1"', '"v1"']);
  });

  it('tags what it serves, so a client that has the copy gets a 304 until the feed changes', async () => {
    const { upstream, service, read } = await relayOf(rssAnswer(feed('tagged')));
    const first = await read();
    const etag = first.headers.get('etag') ?? '';
    // The upstream answer sets no tag here, so this one is the service's own. The pattern also
    // rules out a weak tag, which would begin with W/.
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    const again = await service.get('/feeds/news.xml', { 'if-none-match': etag });
    expect([again.status, again.text, again.headers.get('etag')]).toEqual([304, '', etag]);

    upstream.answer(rssAnswer(feed('changed')));
    // Six minutes age the copy out. The client sends its old tag, but the new content no longer
    // matches it, so a full 200 is due.
    service.clock.advanceMinutes(6);
    const changed = await service.get('/feeds/news.xml', { 'if-none-match': etag });
    expect([changed.status, changed.text]).toEqual([200, feed('changed')]);
    expect(changed.headers.get('etag')).not.toBe(etag);
  });

  it('asks the upstream once for requests that arrive together', async () => {
    const { upstream, read } = await relayOf(rssAnswer(feed('together')));
    // All three reads start before any is awaited, so they meet an empty cache and must share one
    // upstream request.
    const answers = await Promise.all([read(), read(), read()]);
    expect(answers.map((answer) => answer.text)).toEqual([feed('together'), feed('together'), feed('together')]);
    expect(upstream.requests).toHaveLength(1);
  });

  // Both failure tests below run over this table. In the size case the cap of 1024 applies from
  // the start, so the good copy in the second test has to fit under it; the answer with 2048
  // letters does not.
  const failures: Array<{ failure: string; answer: FeedAnswer; env?: Record<string, string> }> = [
    { failure: 'an error status', answer: { status: 503, body: 'busy' } },
    { failure: 'a redirect to nowhere', answer: { status: 301, headers: { location: 'http://127.0.0.1:9/' } } },
    {
      failure: 'an HTML error page',
      answer: rssAnswer('<!doctype html><html><body>Gateway Timeout</body></html>', { 'content-type': 'text/html' }),
    },
    { failure: 'no answer within the time-out', answer: 'hang' },
    {
      failure: 'an answer over the size cap',
      answer: rssAnswer(feed('x'.repeat(2048))),
      env: { NEWS_UPSTREAM_MAX_BYTES: '1024' },
    },
  ];

  it.each(failures)('answers 502 for $failure before any good copy', async ({ answer, env }) => {
    const { read } = await relayOf(answer, env);
    const relayed = await read();
    expect(relayed.status).toBe(502);
    // The client must not learn the upstream's address or path from the error text.
    expect(relayed.text).not.toMatch(/127\.0\.0\.1|rss\/forex/);
  });

  it.each(failures)(
    'serves the last good copy on $failure, and leaves the upstream alone for a while',
    async ({ answer, env }) => {
      const { upstream, service, read } = await relayOf(rssAnswer(feed('good')), env);
      await read();
      upstream.answer(answer);
      service.clock.advanceMinutes(6);
      expect(await read()).toMatchObject({ status: 200, text: feed('good') });
      // The count is recorded rather than fixed, and the next read must leave it unchanged even
      // though the copy is past its age.
      const asked = upstream.requests.length;
      expect(asked).toBeGreaterThanOrEqual(2);
      expect((await read()).text).toBe(feed('good'));
      expect(upstream.requests).toHaveLength(asked);
      upstream.answer(rssAnswer(feed('back')));
      // One minute is enough to end the pause after a failure, so a recovered upstream is noticed
      // without waiting out another full age limit.
      service.clock.advanceMinutes(1);
      expect((await read()).text).toBe(feed('back'));
    },
  );

  // The two accented characters show a wrong decoding: in both single-byte encodings they are one
  // byte each, in UTF-8 two. Writing them as latin1 also suits windows-1252, which agrees with it
  // for these two.
  it.each([
    {
      encoding: 'ISO-8859-1 named by the XML declaration only',
      body: Buffer.from(feed('Caf\u00e9 \u00a3', '<?xml version="1.0" encoding="ISO-8859-1"?>'), 'latin1'),
      contentType: 'application/rss+xml',
    },
    {
      encoding: 'windows-1252 named by the header',
      body: Buffer.from(feed('Caf\u00e9 \u00a3', "<?xml version='1.0' encoding='windows-1252'?>"), 'latin1'),
      contentType: 'text/xml; charset=windows-1252',
      declaration: `<?xml version='1.0' encoding="UTF-8"?>`,
    },
    {
      encoding: 'UTF-16 with its byte-order mark',
      body: Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        Buffer.from(feed('Caf\u00e9 \u00a3', '<?xml version="1.0" encoding="UTF-16"?>'), 'utf16le'),
      ]),
      contentType: 'application/xml',
    },
    {
      encoding: 'UTF-8 with its byte-order mark',
      body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(feed('Caf\u00e9 \u00a3'))]),
      contentType: 'application/rss+xml',
    },
  ])('passes a feed in $encoding on as UTF-8', async ({ body, contentType, declaration }) => {
    const { read } = await relayOf(rssAnswer(body, { 'content-type': contentType }));
    const relayed = await read();
    expect(relayed.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
    // The declaration must name UTF-8 after the conversion. Only the encoding value is rewritten:
    // the windows-1252 case keeps its single quotes around the version. Cases without a
    // declaration expect the default one.
    expect(relayed.text).toBe(feed('Caf\u00e9 \u00a3', declaration));
  });

  it('refuses to start with a feed address that is not http(s)', async () => {
    // Start-up itself rejects, so there is no service to add to the list of things to close.
    await expect(startService({ env: { NEWS_UPSTREAM_URL: 'file:///etc/passwd' } })).rejects.toThrow(
      /NEWS_UPSTREAM_URL must be an http\(s\) URL/,
    );
  });
});
