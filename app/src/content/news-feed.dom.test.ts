/*
 * Holds the one-pass parser and the step-by-step reader to the same results. Each feed shape goes
 * through parseNewsFeed and then through NewsFeedReader in steps of 1, 2 and 8 items, and each
 * text that is no feed must give undefined both ways. The helpers reduce the records to plain
 * objects so that the two paths can be compared directly. The closing tests cover stopping partway
 * through a long feed and reading a very large one. The DOMParser used is the one the test
 * environment provides.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NewsObj } from '../storage/news-obj';
import { NewsFeedReader, parseNewsFeed } from './news-feed';

/**
 * The channel has a title of its own, Desk, which must not turn up as an item's title. The
 * declaration can be swapped for the encoding case.
 */
const rss = (channel: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${declaration}<rss version="2.0"><channel><title>Desk</title>${channel}</channel></rss>`;

/**
 * The texts derive from the title, so item('a') has the description "d a" and a link ending in /a,
 * while the date is the same for all. The title must be plain text, as it is not escaped.
 */
const item = (title: string) =>
  `<item><title>${title}</title><description>d ${title}</description><link>https://news.test/${title}</link><pubDate>Tue, 03 Jun 2025 09:39:21 GMT</pubDate></item>`;

/** What the list keeps of each record, fields without a value left out. */
type Shown = Partial<Record<'title' | 'description' | 'link' | 'pubDate', string>>;

function shown(xml: string): Shown[] | undefined {
  return keptOf(parseNewsFeed(xml));
}

/** The feed read `step` items at a time; undefined once it proved no feed. */
function readInParts(xml: string, step: number): Shown[] | undefined {
  // readMore() answering false means the text proved to be no feed, and the items read so far are
  // then given up. The loop otherwise runs until the reader reports done.
  const reader = new NewsFeedReader(xml);
  for (let part = 0; !reader.done; part++) {
    // Turns a reader that makes no progress into a failed test instead of a hang. The feeds read
    // this way hold a few items, far fewer than 10,000 parts.
    if (part > 10_000) throw new Error('the reader never ends');
    if (!reader.readMore(step)) return undefined;
  }
  return keptOf(reader.items);
}

function keptOf(items: readonly NewsObj[] | undefined): Shown[] | undefined {
  // An undefined list passes through as undefined, which keeps "no feed" distinct from the empty
  // list of a channel without items.
  return items?.map((news) => {
    const kept: Shown = {};
    for (const field of ['title', 'description', 'link', 'pubDate'] as const) {
      const value = news[field];
      // A missing field and an empty one count as the same, so the record of an empty item
      // compares equal to {}.
      if (value !== undefined && value !== '') kept[field] = value;
    }
    return kept;
  });
}

describe('parseNewsFeed on the shapes real feeds come in', () => {
  it.each([
    {
      shape: 'three items, kept in feed order with their four texts',
      xml: rss(item('b') + item('a') + item('c')),
      expected: ['b', 'a', 'c'].map((t) => ({
        title: t,
        description: `d ${t}`,
        link: `https://news.test/${t}`,
        pubDate: 'Tue, 03 Jun 2025 09:39:21 GMT',
      })),
    },
    { shape: 'one item', xml: rss(item('only')), expected: [expect.objectContaining({ title: 'only' })] },
    {
      shape: 'CDATA description with markup',
      xml: rss(
        '<item><title>t</title><description><![CDATA[<p>Rates <b>up</b> & <i>away</i></p>]]></description></item>',
      ),
      expected: [{ title: 't', description: '<p>Rates <b>up</b> & <i>away</i></p>' }],
    },
    {
      shape: 'entities: predefined, numeric, and markup escaped as text',
      xml: rss(
        '<item><title>AT&amp;T &#8217;s &#x20AC;5 &lt;deal&gt;</title><description>&lt;b&gt;bold&lt;/b&gt;</description></item>',
      ),
      expected: [{ title: 'AT&T \u2019s \u20AC5 <deal>', description: '<b>bold</b>' }],
    },
    {
      shape: 'namespaced children beside the four, named like them',
      xml: `<?xml version="1.0"?><rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:media="http://search.yahoo.com/mrss/"><channel><atom:link href="https://news.test/feed" rel="self"/><item><dc:title>not this</dc:title><atom:link href="https://elsewhere.test/"/><title>real</title><media:content url="https://img.test/a.jpg"/><link>https://news.test/real</link><dc:creator>Desk</dc:creator></item></channel></rss>`,
      expected: [{ title: 'real', link: 'https://news.test/real' }],
    },
    {
      shape: 'blanks around texts, the date kept as given inside them',
      xml: rss(
        '<item>\n  <title>\n    Spaced out\n  </title>\n  <link>  https://news.test/s  </link>\n  <pubDate>\n\tMon, 2 Jun 2025 23:05:00 +0100 \n</pubDate>\n</item>',
      ),
      expected: [{ title: 'Spaced out', link: 'https://news.test/s', pubDate: 'Mon, 2 Jun 2025 23:05:00 +0100' }],
    },
    {
      shape: 'items without some children',
      xml: rss(
        '<item><title>no date</title></item><item><pubDate>Sun, 01 Jun 2025 00:00:00 EST</pubDate></item><item/>',
      ),
      expected: [{ title: 'no date' }, { pubDate: 'Sun, 01 Jun 2025 00:00:00 EST' }, {}],
    },
    {
      shape: 'several channels: every item in document order',
      xml: `<rss version="2.0"><channel>${item('one')}</channel><channel>${item('two')}${item('three')}</channel></rss>`,
      expected: ['one', 'two', 'three'].map((title) => expect.objectContaining({ title })),
    },
    {
      shape: 'a byte-order mark before the declaration',
      xml: `\uFEFF${rss(item('bom'))}`,
      expected: [expect.objectContaining({ title: 'bom' })],
    },
    {
      shape: 'a non-UTF-8 declaration on text already decoded',
      xml: rss(
        '<item><title>Caf\u00e9 cr\u00e8me \u00a3</title></item>',
        '<?xml version="1.0" encoding="ISO-8859-1"?>',
      ),
      expected: [{ title: 'Caf\u00e9 cr\u00e8me \u00a3' }],
    },
    {
      shape: 'items nested outside the channel are not the channel’s',
      xml: `<rss><channel><image><item><title>no</title></item></image>${item('yes')}</channel><item><title>no</title></item></rss>`,
      expected: [expect.objectContaining({ title: 'yes' })],
    },
    { shape: 'a channel without items', xml: rss(''), expected: [] },
    {
      shape: 'markup for items inside CDATA, comments and attribute values is text',
      xml: `<rss><channel><!-- <item><title>no</title></item> --><item><title>a</title><description><![CDATA[</item></channel><item>]]></description></item><?note <item>?><item><title x="1 > 0" y='"/>'>b</title></item></channel></rss>`,
      expected: [{ title: 'a', description: '</item></channel><item>' }, { title: 'b' }],
    },
    {
      shape: 'an entity declared in the document type, used in later items',
      xml: `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY desk "Desk > all"><!ENTITY more "[more]">]><rss><channel>${item('a')}<item><title>&desk; &more;</title></item></channel></rss>`,
      expected: [expect.objectContaining({ title: 'a' }), { title: 'Desk > all [more]' }],
    },
    {
      shape: 'a prefixed item and an item with a prefixed parent are not the channel’s items',
      xml: `<rss xmlns:x="urn:x"><channel>${item('a')}<x:item><title>no</title></x:item><x:group><item><title>no</title></item></x:group>${item('b')}</channel></rss>`,
      expected: ['a', 'b'].map((title) => expect.objectContaining({ title })),
    },
  ])('$shape', ({ xml, expected }) => {
    expect(shown(xml)).toEqual(expected);
    // Read a few items at a time, the feed gives the same items, and item by item it is never parsed whole.
    const parses = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      for (const step of [1, 2, 8]) expect(readInParts(xml, step)).toEqual(expected);
      // Forgets the calls made by the steps above, so that the count below covers the item-by-item
      // run alone.
      parses.mockClear();
      readInParts(xml, 1);
      // The byte-order mark is removed before comparing, since a parse of the whole text is
      // expected to receive it without the mark.
      const whole = parses.mock.calls.filter(([text]) => text === xml.replace(/^\uFEFF/, ''));
      // With two or more items the reader must never hand over the whole text. With one item or
      // none it does so exactly once: the empty channel expects 1, the three-item feed 0.
      expect(whole).toHaveLength(expected.length > 1 ? 0 : 1);
    } finally {
      // Restored even when an assertion fails, or the spy would stay on the shared prototype for
      // the following cases.
      parses.mockRestore();
    }
  });

  // The broken feeds differ in where they fail. Cutting at 120 characters ends inside the first
  // item, while dropping the last 40 ends inside the third item's date, after two complete items.
  it.each([
    {
      shape: 'an HTML error page',
      text: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><br></body></html>',
    },
    { shape: 'well-formed XHTML', text: '<html xmlns="http://www.w3.org/1999/xhtml"><body><p>Down</p></body></html>' },
    { shape: 'an HTML entity outside CDATA', text: rss('<item><title>a&nbsp;b</title></item>') },
    { shape: 'a cut-off feed', text: rss(item('a')).slice(0, 120) },
    { shape: 'an Atom feed', text: '<feed xmlns="http://www.w3.org/2005/Atom"><entry><title>x</title></entry></feed>' },
    { shape: 'an rss root without a channel', text: '<rss version="2.0"><item><title>x</title></item></rss>' },
    { shape: 'an rss root in a namespace', text: '<rss xmlns="urn:other"><channel><item/></channel></rss>' },
    { shape: 'an empty body', text: '' },
    { shape: 'JSON', text: '{"items":[]}' },
    { shape: 'a feed broken after its first items', text: rss(`${item('a')}${item('b')}<item><title>c</item>`) },
    { shape: 'a feed cut off after its first items', text: rss(item('a') + item('b') + item('c')).slice(0, -40) },
  ])('$shape is not a feed', ({ text }) => {
    expect(parseNewsFeed(text)).toBeUndefined();
    // Small steps may already have delivered good items before the damage is reached. The final
    // answer must still be undefined and not a partial list, whatever the step.
    for (const step of [1, 2, 8]) expect(readInParts(text, step)).toBeUndefined();
  });

  // The reader continues where it stopped, and its items add up: 8 after the first call, 100 after
  // the second. Asking for 1000 when 92 remain is no error; it takes what is left and reports
  // done.
  it('answers a long feed’s first items after reading only them', () => {
    const xml = rss(Array.from({ length: 100 }, (_, index) => item(`n${index}`)).join(''));
    const reader = new NewsFeedReader(xml);
    expect(reader.readMore(8)).toBe(true);
    expect({ titles: reader.items.map((news) => news.title), done: reader.done }).toEqual({
      titles: Array.from({ length: 8 }, (_, index) => `n${index}`),
      done: false,
    });
    expect(reader.readMore(1000)).toBe(true);
    expect({ count: reader.items.length, last: reader.items.at(-1)?.title, done: reader.done }).toEqual({
      count: 100,
      last: 'n99',
      done: true,
    });
  });

  // The filler alone makes 2500 times 2000, or 5,000,000 characters, and the markup lifts the text
  // above that.
  it('reads a 5 MB feed whole, first and last item included', () => {
    const filler = 'x'.repeat(2000);
    const count = 2500;
    const items = Array.from(
      { length: count },
      (_, index) => `<item><title>n${index}</title><description><![CDATA[<p>${filler}</p>]]></description></item>`,
    ).join('');
    const xml = rss(items);
    // Guards the test's own data: with a smaller filler or count the rest would still pass without
    // covering the intended size.
    expect(xml.length).toBeGreaterThan(5_000_000);
    const list = parseNewsFeed(xml);
    expect(list).toHaveLength(count);
    // Checking both ends as well as the count shows that neither the start nor the tail was lost:
    // n0 comes first and n2499 last.
    expect([list?.[0]?.title, list?.at(-1)?.title]).toEqual(['n0', `n${count - 1}`]);
  });
});
