import { html, nothing, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { BinaryInfoCtrl } from '../content/binary-info-ctrl';
import { memoryLocation } from '../kit/hash-location';
import { createRouter } from '../kit/router';
import { screen } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { createRootContext } from '../start/main-body-ctrl';
import { FakePlatform } from '../test-support/fake-platform';
import { binaryInfoLayout } from './binary-info';

/**
 * The long text mixes markup that has to survive, the bold word, with an event handler attribute
 * that has to be gone once drawn.
 */
const params = {
  id: '1',
  label: 'Thamesbridge FX',
  favicon: 'https://img.test/icon.png',
  buttontext: 'CLAIM CREDIT',
  offer: 'Third offer',
  longoffer: '',
  longtext: '<p><b>Plain</b> text<img src="x" onerror="window.pwned = 1"></p>',
  mindeposit: '£50',
  rating: '4.5',
  favbanner: 'https://img.test/banner.png',
  type: '',
};

/**
 * The kept category as JSON text. Its one entry has the same id and label as the parameters,
 * though the id is a number here and a text there, and it alone carries the risk warning.
 */
const kept = JSON.stringify([{ id: 1, label: 'Thamesbridge FX', riskwarning: '78% of retail accounts lose money.' }]);

function drawReview(isUS: boolean) {
  const platform = new FakePlatform({ name: 'android' });
  const root: RootContext = createRootContext({
    platform,
    // A getter because root and router need each other: `router` is declared further down, and
    // reading the constant before that line has run would throw.
    get router() {
      return router;
    },
    partnerHomeUrl: 'https://partner.test/',
    toast: () => undefined,
  });
  const splash = {
    name: 'splash',
    url: '/splash',
    view: screen(
      () => html``,
      () => undefined,
    ),
  };
  const router = createRouter<RootContext>([splash], root, { fallback: '/splash', location: memoryLocation() });
  // Set before the controller is made and the layout drawn, so both see the visitor's kind from
  // the start.
  root.isUS = isUS;
  root.platform = 'android';
  const redirecBinary = vi.fn();
  const ctrl = new BinaryInfoCtrl({ root, params, platform, service: { redirecBinary }, keptCategory: () => kept });
  const host = document.createElement('div');
  document.body.append(host);
  render(binaryInfoLayout({ ctrl, root, params, outlet: () => nothing }), host);
  // The host is handed back still attached to the page; the test removes it when done.
  return { host, redirecBinary };
}

const count = (host: HTMLElement, selector: string) => host.querySelectorAll(selector).length;
const texts = (host: HTMLElement, selector: string) =>
  Array.from(host.querySelectorAll(selector), (element) => element.textContent?.trim());

describe('the review layout, drawn in the browser', () => {
  // Each row gives the number of matching elements per visitor. `disclosure` stands for both the
  // sponsored note and the risk warning, which appear or vanish together.
  it.each([
    { visitor: 'unrestricted', isUS: false, top: 1, bonus: 1, stars: 6, disclosure: 1, headings: 4, claims: 2 },
    { visitor: 'restricted', isUS: true, top: 0, bonus: 0, stars: 0, disclosure: 0, headings: 3, claims: 1 },
  ])('for an $visitor visitor', async ({ isUS, top, bonus, stars, disclosure, headings, claims }) => {
    const { host, redirecBinary } = drawReview(isUS);
    expect({
      top: count(host, '.review-top'),
      bonus: count(host, '.review-bonus'),
      stars: count(host, '.kit-stars'),
      sponsored: count(host, '.broker-sponsored'),
      warning: count(host, '.broker-risk'),
      mindeposit: count(host, '.review-mindeposit'),
      headings: count(host, '.review-heading'),
      claims: count(host, '.review-claim'),
    }).toEqual({
      top,
      bonus,
      stars,
      sponsored: disclosure,
      warning: disclosure,
      mindeposit: isUS ? 0 : 1,
      headings,
      claims,
    });
    // What every visitor sees: the ratings' names, the platforms, the banner, the long text and the last button.
    expect(texts(host, '.review-rating-name')).toEqual([
      'License',
      'Professionalism',
      'Bonuses',
      'Customer Service',
      'Deposit/Withdrawal',
    ]);
    expect(host.querySelector('.review-banner')?.getAttribute('src')).toBe('https://img.test/banner.png');
    // The long text is waited for, as it need not be in place when `render` returns. The check for
    // the handler comes after it, because on a text not yet drawn it would pass without proving
    // anything.
    await vi.waitFor(() => expect(host.querySelector('.review-longtext b')?.textContent).toBe('Plain'));
    expect(host.querySelector('.review-longtext [onerror]')).toBeNull();

    // The button is looked up inside the last block because an unrestricted visitor has two claim
    // buttons. If it were missing, `?.` would skip the click and the call count below would fail.
    host.querySelector<HTMLButtonElement>('.review-last .review-claim')?.click();
    expect(redirecBinary).toHaveBeenCalledTimes(1);
    // Compared as JSON text, so the order of the members counts and an extra member with a value
    // would fail.
    expect(JSON.stringify(redirecBinary.mock.calls[0]?.[0])).toBe(
      '{"appname":"ComZorvikTrade","label":"Thamesbridge FX","os":"android"}',
    );
    host.remove();
  });
});
