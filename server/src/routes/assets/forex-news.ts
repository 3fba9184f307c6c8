import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { requestOrigin } from '../shared/origin.ts';

interface NewsItem {
  slug: string;
  title: string;
  description: string;
}

// Sample stories; dates are set relative to the request so the list always looks current.
const stories: NewsItem[] = [
  {
    slug: 'eur-usd-holds',
    title: 'EUR/USD holds near 1.08 ahead of central bank minutes',
    description:
      '<p>The euro traded in a <b>narrow range</b> against the dollar as traders waited for the minutes of the last policy meeting.</p>',
  },
  {
    slug: 'sterling-data',
    title: 'Sterling firms after stronger retail sales data',
    description:
      '<p>GBP/USD rose <b>0.4%</b> after retail sales beat forecasts.</p><ul><li>Retail sales: +0.8% m/m</li><li>Forecast: +0.3% m/m</li></ul>',
  },
  {
    slug: 'yen-intervention',
    title: 'Yen steadies as officials repeat intervention warnings',
    description:
      '<p>USD/JPY eased from its highs after officials said they were watching currency moves <i>with a sense of urgency</i>.</p>',
  },
  {
    slug: 'gold-record',
    title: 'Gold edges higher as real yields slip',
    description:
      '<p>Spot gold gained for a third session. Analysts point to <b>lower real yields</b> and steady central bank buying.</p>',
  },
  {
    slug: 'aud-commodities',
    title: 'Australian dollar tracks iron ore prices lower',
    description: '<p>AUD/USD fell to a two-week low as iron ore futures dropped on weaker steel demand.</p>',
  },
  {
    slug: 'oil-inventories',
    title: 'Crude oil slips after a surprise build in inventories',
    description:
      '<p>Brent crude lost <b>1.1%</b> after weekly data showed stocks rising by 3.2 million barrels.</p><p><i>Energy-linked currencies</i> followed.</p>',
  },
  {
    slug: 'swiss-franc-haven',
    title: 'Swiss franc in demand as equities wobble',
    description:
      '<p>Safe-haven flows lifted the franc against the euro and the dollar during the European session.</p>',
  },
  {
    slug: 'week-ahead',
    title: 'Week ahead: inflation data and two rate decisions',
    description:
      '<p>Key events:</p><ol><li>US consumer prices (Wednesday)</li><li>ECB rate decision (Thursday)</li><li>UK GDP (Friday)</li></ol>',
  },
];

function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Each sample story's own article page. The feed is shown to every visitor, those of the
 * restricted region included, so its links lead to plain news, never to a promotion or a partner.
 */
function articlePath(slug: string): string {
  return `/news/${slug}.html`;
}

function articlePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<link rel="stylesheet" href="/pages/page.css">
</head>
<body>
<header><h1>${escapeXml(title)}</h1><p>Forex News</p></header>
<main>
${body}
</main>
</body>
</html>
`;
}

export function forexNewsFeed(origin: string, now: number): string {
  const hour = 60 * 60 * 1000;
  const latest = Math.floor(now / hour) * hour;
  const items = stories
    .map((story, index) => {
      const link = escapeXml(`${origin}${articlePath(story.slug)}`);
      return `    <item>
      <title>${escapeXml(story.title)}</title>
      <description><![CDATA[${story.description}]]></description>
      <link>${link}</link>
      <guid isPermaLink="false">${story.slug}</guid>
      <pubDate>${new Date(latest - index * 3 * hour).toUTCString()}</pubDate>
    </item>`;
    })
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0">
  <channel>
    <title>Forex News</title>
    <link>${escapeXml(`${origin}/news/`)}</link>
    <description>Currency and commodity market news</description>
    <language>en</language>
${items}
  </channel>
</rss>
`;
}

const RSS_TYPE = 'application/rss+xml; charset=utf-8';

let tagged: { body: string; etag: string } | undefined;

/** A strong tag of the feed's text; the relay hands out the same text until it changes, so the last is kept. */
function tagOf(body: string): string {
  if (tagged?.body !== body) {
    tagged = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"` };
  }
  return tagged.etag;
}

/**
 * The sample feed, and the app's feed: the relay of the real feed when one is
 * configured (a browser cannot read most feeds itself), the sample otherwise.
 */
const forexNewsRoute: FastifyPluginAsync = async (fastify) => {
  fastify.get('/feeds/forex-news.xml', async (request, reply) =>
    reply
      .type(RSS_TYPE)
      .header('cache-control', 'no-cache')
      .send(forexNewsFeed(requestOrigin(request), fastify.clock())),
  );

  fastify.get('/news/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        articlePage(
          'Forex News',
          `<ul>${stories.map((story) => `<li><a href="${articlePath(story.slug)}">${escapeXml(story.title)}</a></li>`).join('')}</ul>`,
        ),
      ),
  );

  fastify.get<{ Params: { file: string } }>('/news/:file', async (request, reply) => {
    const story = stories.find((candidate) => `${candidate.slug}.html` === request.params.file);
    if (!story) return reply.callNotFound();
    // The descriptions are this file's own markup, not outside text.
    return reply
      .type('text/html; charset=utf-8')
      .send(articlePage(story.title, `${story.description}<p><a href="/news/">All news</a></p>`));
  });

  fastify.get('/feeds/news.xml', async (request, reply) => {
    const relay = fastify.newsFeed;
    const body = relay ? await relay.current() : forexNewsFeed(requestOrigin(request), fastify.clock());
    if (body === undefined) {
      return reply.code(502).type('text/plain; charset=utf-8').send('The news feed cannot be reached right now.');
    }
    // The app asks on every visit to the tab; an unchanged feed costs a phone no download.
    const etag = tagOf(body);
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(RSS_TYPE).send(body);
  });
};

export default forexNewsRoute;
