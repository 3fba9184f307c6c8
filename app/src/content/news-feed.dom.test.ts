import { describe, expect, it } from 'vitest';
import { parseNewsFeed } from './news-feed';

const rss = (channel: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${declaration}<rss version="2.0"><channel><title>Desk</title>${channel}</channel></rss>`;

const item = (title: string) =>
  `<item><title>${title}</title><description>d ${title}</description><link>https://news.test/${title}</link><pubDate>Tue, 03 Jun 2025 09:39:21 GMT</pubDate></item>`;

/** What the list keeps of each record, fields without a value left out. */
type Shown = Partial<Record<'title' | 'description' | 'link' | 'pubDate', string>>;

function shown(xml: string): Shown[] | undefined {
  return parseNewsFeed(xml)?.map((news) => {
    const kept: Shown = {};
    for (const field of ['title', 'description', 'link', 'pubDate'] as const) {
      const value = news[field];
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
  ])('$shape', ({ xml, expected }) => {
    expect(shown(xml)).toEqual(expected);
  });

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
  ])('$shape is not a feed', ({ text }) => {
    expect(parseNewsFeed(text)).toBeUndefined();
  });

  it('reads a 5 MB feed whole, first and last item included', () => {
    const filler = 'x'.repeat(2000);
    const count = 2500;
    const items = Array.from(
      { length: count },
      (_, index) => `<item><title>n${index}</title><description><![CDATA[<p>${filler}</p>]]></description></item>`,
    ).join('');
    const xml = rss(items);
    expect(xml.length).toBeGreaterThan(5_000_000);
    const list = parseNewsFeed(xml);
    expect(list).toHaveLength(count);
    expect([list?.[0]?.title, list?.at(-1)?.title]).toEqual(['n0', `n${count - 1}`]);
  });
});
