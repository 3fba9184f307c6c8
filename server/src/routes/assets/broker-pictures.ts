/*
 * Draws an icon and a banner as SVG text for the brokers of the catalogue seed. The seed is read
 * once, when the plugin registers, into a map by slug; a request then only looks up the broker,
 * picks the drawing function by file name and sends the result. Nothing is stored, so each request
 * draws anew and browsers may keep the picture for a day.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readCatalogueSeed, type SeedBroker } from '../../db/catalogue-seed.ts';

/**
 * One pass over the text, so the & of a new reference is not escaped again: "A&B" becomes
 * "A&#38;B".
 */
function escapeXml(value: string): string {
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * "Blue River Markets" gives "BR". A leading space yields an empty first word, which adds nothing,
 * so " Blue River" gives just "B".
 */
function initials(label: string): string {
  return label
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word[0] ?? '')
    .join('')
    .toUpperCase();
}

function icon(broker: SeedBroker): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64"><rect width="64" height="64" rx="14" fill="${broker.colour}"/><circle cx="50" cy="14" r="5" fill="#fff" opacity=".35"/><text x="32" y="41" font-family="Helvetica,Arial,sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(initials(broker.label))}</text></svg>`;
}

/**
 * SVG text does not wrap, so a long label or offer runs past the 320-unit width.
 */
function banner(broker: SeedBroker): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 100" width="320" height="100"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${broker.colour}"/><stop offset="1" stop-color="#0f2a44"/></linearGradient></defs><rect width="320" height="100" fill="url(#g)"/><path d="M0,80 L60,62 L110,70 L170,40 L220,52 L320,18 L320,100 L0,100Z" fill="#fff" opacity=".12"/><text x="20" y="46" font-family="Helvetica,Arial,sans-serif" font-size="24" font-weight="700" fill="#fff">${escapeXml(broker.label)}</text><text x="20" y="74" font-family="Helvetica,Arial,sans-serif" font-size="14" fill="#f2c14e">${escapeXml(broker.offer)}</text></svg>`;
}

/** Pictures named in the catalogue seed, drawn from each broker's name and colour. */
const brokerPicturesRoute: FastifyPluginAsync = async (fastify) => {
  // If two brokers share a slug, the later one in the seed wins.
  const bySlug = new Map(
    readCatalogueSeed().flatMap((category) => category.brokers.map((broker) => [broker.slug, broker] as const)),
  );

  fastify.get<{ Params: { slug: string; file: string } }>('/brokers/:slug/:file', async (request, reply) => {
    const broker = bySlug.get(request.params.slug);
    // Only these two exact names draw; any other leaves draw undefined and ends as not found.
    const draw = request.params.file === 'icon.svg' ? icon : request.params.file === 'banner.svg' ? banner : undefined;
    if (!broker || !draw) return reply.callNotFound();
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(draw(broker));
  });
};

export default brokerPicturesRoute;
