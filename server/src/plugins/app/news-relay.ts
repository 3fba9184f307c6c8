import fp from 'fastify-plugin';

export interface NewsUpstreamOptions {
  /** The real feed; empty means there is none, and nothing is decorated. */
  url: string;
  timeoutMs: number;
  maxBytes: number;
  /** How long a copy is served before the upstream is asked again. */
  maxAgeMs: number;
  clock: () => number;
  /** Told why the upstream could not be used; the copy kept, if any, is still served. */
  onFailure: (reason: string) => void;
}

/** A relayed feed: the last good copy, revalidated once it is older than its age limit. */
export interface NewsFeedRelay {
  /** The feed as UTF-8 text, or undefined while no good copy was ever fetched. */
  current(): Promise<string | undefined>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Present only when a real feed is configured. */
    newsFeed?: NewsFeedRelay;
  }
}

/** After a failed fetch the upstream is left alone this long, so a down feed does not slow every request. */
export const RETRY_AFTER_FAILURE_MS = 30_000;

interface Copy {
  readonly body: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

class UpstreamFailure extends Error {}

async function readCapped(answer: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(answer.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) throw new UpstreamFailure(`answer of ${declared} bytes is over the cap`);
  const reader = answer.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new UpstreamFailure('answer is over the size cap');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The encoding a feed's bytes declare: byte-order mark, then the header's charset, then the XML declaration. */
function encodingOf(bytes: Uint8Array, contentType: string | null): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  const charset = /charset\s*=\s*["']?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  if (charset) return charset;
  const head = Buffer.from(bytes.subarray(0, 256)).toString('latin1');
  return /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([\w.:-]+)["']/.exec(head)?.[1] ?? 'utf-8';
}

/** The feed as text, its declaration saying UTF-8, as it is served on. */
export function decodeFeed(bytes: Uint8Array, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(encodingOf(bytes, contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes).replace(/^(\s*<\?xml[^>]*?\bencoding\s*=\s*)(["'])[\w.:-]+\2/, '$1"UTF-8"');
}

/** Good enough to pass on: a document with an `rss` element, not an error page. */
function isFeed(text: string): boolean {
  return /<rss[\s>]/.test(text);
}

/** Where a failure is reported: the feed's host only, as its query may hold a key. */
function hostOf(url: string): string {
  return new URL(url).host;
}

export function newsFeedRelay(options: NewsUpstreamOptions): NewsFeedRelay {
  const { url, timeoutMs, maxBytes, maxAgeMs, clock, onFailure } = options;
  let copy: Copy | undefined;
  /** When the upstream was last asked, successfully or not. */
  let askedAt = Number.NEGATIVE_INFINITY;
  let lastFailed = false;
  let refreshing: Promise<void> | undefined;

  async function refresh(): Promise<void> {
    const headers: Record<string, string> = {
      accept: 'application/rss+xml, application/xml;q=0.9, text/xml;q=0.8, */*;q=0.1',
    };
    if (copy?.etag) headers['if-none-match'] = copy.etag;
    if (copy?.lastModified) headers['if-modified-since'] = copy.lastModified;
    try {
      const answer = await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
      if (answer.status === 304 && copy) {
        await answer.body?.cancel();
      } else {
        if (answer.status !== 200) throw new UpstreamFailure(`answered ${answer.status}`);
        const body = decodeFeed(await readCapped(answer, maxBytes), answer.headers.get('content-type'));
        if (!isFeed(body)) throw new UpstreamFailure('answered something that is not an RSS feed');
        copy = { body, etag: answer.headers.get('etag'), lastModified: answer.headers.get('last-modified') };
      }
      lastFailed = false;
    } catch (error) {
      lastFailed = true;
      const reason = error instanceof UpstreamFailure ? error.message : 'could not be reached in time';
      onFailure(`news feed at ${hostOf(url)} ${reason}`);
    } finally {
      askedAt = clock();
    }
  }

  return {
    async current() {
      const age = clock() - askedAt;
      const due = lastFailed ? age >= RETRY_AFTER_FAILURE_MS : age >= maxAgeMs;
      if (due) {
        // Requests that come while the upstream is asked wait for that one answer.
        refreshing ??= refresh().finally(() => {
          refreshing = undefined;
        });
        await refreshing;
      }
      return copy?.body;
    },
  };
}

export default fp(
  async (fastify, options: NewsUpstreamOptions) => {
    if (options.url !== '') fastify.decorate('newsFeed', newsFeedRelay(options));
  },
  { name: 'news-relay' },
);
