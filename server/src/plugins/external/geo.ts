import { BlockList, isIP } from 'node:net';
import fp from 'fastify-plugin';
import geoip from 'geoip-country';

export interface Country {
  /** ISO 3166 alpha-2, "" when the address is in no known country. */
  code: string;
  name: string;
  dialCode: string;
  restricted: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    geo: { locate(address: string): Country; country(code: string): Country };
  }
}

const localRanges = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  localRanges.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  localRanges.addSubnet(network, prefix, 'ipv6');
}

function unmapped(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

export function isLocalAddress(address: string): boolean {
  const plain = unmapped(address);
  const family = isIP(plain);
  if (family === 0) return true;
  return localRanges.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

interface GeoOptions {
  restrictedCountries: string[];
  localCountry: string;
  /** The country's calling code, "" when it has none; phone numbers are another library's. */
  dialCodeOf: (countryCode: string) => string;
}

/** Country lookups from the IP database that ships inside the geoip-country package. */
export function createGeo({ restrictedCountries, localCountry, dialCodeOf }: GeoOptions) {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const restricted = new Set(restrictedCountries);
  const byCode = new Map<string, Country>();
  const unknown: Country = { code: '', name: '', dialCode: '', restricted: false };

  // Answers are built once per country: the lookup sits on the hottest route.
  function country(code: string): Country {
    if (!/^[A-Z]{2}$/.test(code)) return unknown;
    let found = byCode.get(code);
    if (!found) {
      found = { code, name: names.of(code) ?? code, dialCode: dialCodeOf(code), restricted: restricted.has(code) };
      byCode.set(code, found);
    }
    return found;
  }

  function lookup(address: string): Country {
    if (isLocalAddress(address)) return country(localCountry);
    const hit = geoip.lookup(unmapped(address));
    return hit ? country(hit.country) : unknown;
  }

  // Recent addresses are remembered; the map is simply emptied when it grows past its bound.
  const byAddress = new Map<string, Country>();
  function locate(address: string): Country {
    let found = byAddress.get(address);
    if (!found) {
      found = lookup(address);
      if (byAddress.size >= 10_000) byAddress.clear();
      byAddress.set(address, found);
    }
    return found;
  }

  return { locate, country };
}

export default fp(
  async (fastify, options: GeoOptions) => {
    fastify.decorate('geo', createGeo(options));
  },
  { name: 'geo' },
);
