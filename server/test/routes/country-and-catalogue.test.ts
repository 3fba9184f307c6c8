/*
 * Exercises the country lookup, the broker list and the tracked redirect over HTTP, and reads the
 * database to see which clicks were recorded. Two services are shared by the cases: one takes the
 * client's address from the connection, the other from the forwarded header. Cases that edit
 * brokers or need other settings start a service of their own, so the shared catalogue stays as
 * shipped. Clicks do pile up in the shared services, which is why the redirect cases take care
 * over labels and over which service they use.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildOlderData, queryData, testEngine } from '../helpers/database.ts';
import { appname, bundle } from '../helpers/messages.ts';
import { removeDataDir, startService, type TestService } from '../helpers/service.ts';

// Addresses whose country the shipped database knows: Google DNS (US) and MaxMind's GB test range.
const usAddress = '8.8.8.8';
const gbAddress = '81.2.69.160';

/**
 * Requests to this one come from loopback and so count as Australian. The other sets no local
 * country, and its private-address case shows that it then falls back to the United Kingdom.
 */
let direct: TestService;
let proxied: TestService;

beforeAll(async () => {
  direct = await startService({ env: { LOCAL_COUNTRY: 'AU' } });
  proxied = await startService({ env: { TRUST_PROXY: '1' } });
});

afterAll(async () => {
  for (const service of [direct, proxied]) {
    await service.close();
    await removeDataDir(service);
  }
});

const countryRequest = { appname, bundle, os: 'android' };

describe('fetchcountry.php', () => {
  it.each([
    {
      description: 'a loopback client gets the local country',
      // A function, because the table is built while tests are collected, before beforeAll has
      // assigned the services. Naming the variable directly would store undefined.
      service: () => direct,
      forwarded: undefined,
      expected: { flag: 0, code: '+61', country: 'Australia' },
    },
    {
      description: 'a forwarded address is ignored unless proxies are trusted',
      // The same US address gives flag 1 and +1 on the proxied service, so an Australian answer
      // here shows that the header had no effect.
      service: () => direct,
      forwarded: usAddress,
      expected: { flag: 0, code: '+61', country: 'Australia' },
    },
    {
      description: 'a US client behind a trusted proxy is restricted',
      service: () => proxied,
      forwarded: usAddress,
      expected: { flag: 1, code: '+1', country: 'United States' },
    },
    {
      description: 'a GB client behind a trusted proxy is not',
      service: () => proxied,
      forwarded: gbAddress,
      expected: { flag: 0, code: '+44', country: 'United Kingdom' },
    },
    {
      description: 'a private forwarded address counts as local',
      service: () => proxied,
      forwarded: '192.168.1.20',
      expected: { flag: 0, code: '+44', country: 'United Kingdom' },
    },
  ])('$description', async ({ service, forwarded, expected }) => {
    const answer = await service().post(
      '/binaryoptions/fetchcountry.php',
      countryRequest,
      forwarded ? { 'x-forwarded-for': forwarded } : {},
    );
    expect(answer.status).toBe(200);
    // Comparing the raw text also fixes the order of the members and rules out extra ones, which a
    // comparison of parsed objects would not do for order.
    expect(answer.text).toBe(JSON.stringify(expected));
  });

  it('takes the restricted list from its setting', async () => {
    // GB is not restricted in the default setup, as the proxied GB case shows, so flag 1 for a
    // loopback client counted as GB can only come from this setting.
    const service = await startService({ env: { RESTRICTED_COUNTRIES: 'US,GB', LOCAL_COUNTRY: 'GB' } });
    try {
      expect((await service.post('/binaryoptions/fetchcountry.php', countryRequest)).body).toMatchObject({
        flag: 1,
        country: 'United Kingdom',
      });
    } finally {
      await service.close();
      await removeDataDir(service);
    }
  });
});

describe('fetchbinariesbycat.php', () => {
  it.each(['UK', 'AU'])('answers the %s brokers in display order with every member', async (category) => {
    const answer = await direct.post('/binaryoptions/fetchbinariesbycat.php', {
      appname,
      type: category,
      os: 'android',
    });
    const brokers = answer.body as Array<Record<string, unknown>>;
    expect(brokers.length).toBeGreaterThanOrEqual(4);
    expect(brokers.length).toBeLessThanOrEqual(6);
    brokers.forEach((broker, index) => {
      // The arrays are compared in order, so a member that is renamed, added or moved fails here.
      expect(Object.keys(broker)).toEqual([
        'id',
        'label',
        'favicon',
        'offer',
        'rating',
        'bonustype',
        'buttontext',
        'longoffer',
        'longtext',
        'mindeposit',
        'favbanner',
        'riskwarning',
      ]);
      // The id is the broker's place in this answer, counted from 1, and not a lasting key: the
      // same broker gets another id when the order changes.
      expect(broker.id).toBe(index + 1);
      // The percentage must have exactly two digits, and the space that ends the pattern demands
      // further text after the standard sentence.
      expect(broker.riskwarning).toMatch(
        /^CFDs are complex instruments and come with a high risk of losing money rapidly due to leverage\. \d{2}% of retail investor accounts lose money when trading CFDs with this provider\. /,
      );
      expect(typeof broker.rating).toBe('number');
      expect(broker.longtext).toMatch(/<b>|<i>|<ul>|<p>/);
    });
    // Two pictures per broker, both given as full links on the service's own address, so each can
    // be fetched as it stands to prove that the file is there.
    const pictures = brokers.flatMap((broker) => [broker.favicon as string, broker.favbanner as string]);
    for (const picture of pictures) {
      expect(picture.startsWith(`${direct.url}/brokers/`)).toBe(true);
      const served = await fetch(picture);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('leaves the risk warning out for a broker that has none, and brings an older database forward', async () => {
    const service = await startService();
    const ask = async (target: TestService) =>
      (await target.post('/binaryoptions/fetchbinariesbycat.php', { appname, type: 'AU', os: 'android' }))
        .body as Array<Record<string, unknown>>;
    try {
      await service.query("UPDATE brokers SET riskwarning = NULL WHERE label = 'Wattle Markets'");
      const brokers = await ask(service);
      // A NULL warning must leave the member out altogether. Testing with "in" tells that apart
      // from a member that is present with the value null.
      expect(brokers.filter((broker) => !('riskwarning' in broker)).map((broker) => broker.label)).toEqual([
        'Wattle Markets',
      ]);
      // The older database gets its own directory and service. The finally block at the end closes
      // this one a second time, so close() has to bear being called twice.
      await service.close();
      // A database made before warnings existed: only the three schema steps before them have run.
      const olderDir = mkdtempSync(join(tmpdir(), 'zorvik-older-'));
      await buildOlderData(olderDir, '0003-code-digests');
      // With Kysely's two bookkeeping tables gone, user_version = 3 is the only record of how far
      // the schema got. Startup has to read it and go on with the fourth step instead of repeating
      // the first three. Other engines keep the tables that buildOlderData made.
      if (testEngine === 'sqlite') {
        // Made by a build that counted its steps in SQLite's user_version.
        await queryData(olderDir, 'DROP TABLE kysely_migration');
        await queryData(olderDir, 'DROP TABLE kysely_migration_lock');
        await queryData(olderDir, 'PRAGMA user_version = 3');
      }
      const again = await startService({ dataDir: olderDir });
      try {
        expect((await ask(again)).every((broker) => typeof broker.riskwarning === 'string')).toBe(true);
      } finally {
        await again.close();
        await removeDataDir(again);
      }
    } finally {
      await service.close();
      await removeDataDir(service);
    }
  });

  it('follows edits made in the database, by position', async () => {
    const service = await startService();
    try {
      // A list holds at most six brokers, and 9 is meant to sort behind them all. The position
      // only orders the list: with five brokers, Northgate would answer id 5, not 9.
      await service.query("UPDATE brokers SET position = 9 WHERE label = 'Northgate Markets'");
      const brokers = (
        await service.post('/binaryoptions/fetchbinariesbycat.php', { appname, type: 'UK', os: 'android' })
      ).body as Array<{ id: number; label: string }>;
      expect(brokers.at(-1)).toMatchObject({ id: brokers.length, label: 'Northgate Markets' });
      expect(brokers[0]).toMatchObject({ id: 1, label: 'Albion Trade House' });
    } finally {
      await service.close();
      await removeDataDir(service);
    }
  });

  // Categories are matched with their case, so "uk" finds nothing although "UK" has brokers.
  // Neither is an error: the app gets status 200 and an empty array.
  it.each([
    { description: 'an unknown category', body: { appname, type: 'XX', os: 'android' }, status: 200, expected: [] },
    { description: 'a lower-case category', body: { appname, type: 'uk', os: 'android' }, status: 200, expected: [] },
  ])('answers an empty list for $description', async ({ body, status, expected }) => {
    const answer = await direct.post('/binaryoptions/fetchbinariesbycat.php', body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expected);
  });
});

describe('redirectbinary.php', () => {
  it.each([
    {
      description: 'a known label from the category list',
      type: 'Binary',
      label: 'Northgate Markets',
      link: /\/partner\/landing\.html\?bta=40211&nci=5112/,
    },
    {
      description: 'a root action redirect',
      type: 'redirect',
      label: 'Wattle Markets',
      link: /\/partner\/landing\.html\?bta=50302&nci=6202/,
    },
    { description: 'a review opened without a type', type: undefined, label: 'Harbourline FX', link: /bta=50303/ },
  ])('answers the tracked link for $description and records the click', async ({ type, label, link }) => {
    // Each case uses a label of its own, because clicks stay in the shared service and the query
    // below must find exactly one row for the label.
    const answer = await direct.post('/binaryoptions/redirectbinary.php', { appname, type, label, os: 'ios' });
    expect(answer.body).toEqual({ flag: 0, link: expect.stringMatching(link) });
    expect((answer.body as { link: string }).link.startsWith(`${direct.url}/partner/landing.html?`)).toBe(true);
    const clicks = await direct.query<{ label: string; type: string | null; os: string; country: string }>(
      'SELECT label, type, os, country FROM clicks WHERE label = ?',
      label,
    );
    // A type that was not sent is stored as NULL. The country is AU because the request comes from
    // loopback and this service's local country is Australia.
    expect(clicks).toEqual([{ label, type: type ?? null, os: 'ios', country: 'AU' }]);
  });

  it('answers without a link for an unknown label', async () => {
    const answer = await direct.post('/binaryoptions/redirectbinary.php', {
      appname,
      type: 'Binary',
      label: 'No Such Broker',
      os: 'android',
    });
    // An unknown label keeps flag 0 and has no link member at all. Flag 1 is what sets a
    // restricted visitor apart, since that answer lacks a link too.
    expect(answer.text).toBe('{"flag":0}');
  });

  it('answers flag 1 and no link to a restricted visitor, still recording the click', async () => {
    const answer = await proxied.post(
      '/binaryoptions/redirectbinary.php',
      { appname, type: 'redirect', label: 'Northgate Markets', os: 'android' },
      { 'x-forwarded-for': usAddress },
    );
    expect(answer.text).toBe('{"flag":1}');
    // The query needs no filter because this is the only case that sends a redirect through the
    // proxied service. Another one would have to narrow it by label.
    expect(await proxied.query('SELECT country FROM clicks')).toEqual([{ country: 'US' }]);
  });
});
