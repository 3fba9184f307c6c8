/*
 * Checks which addresses `safeUrl` lets through, and in which normalized absolute form, and which
 * it answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl } from './url-guard';

/**
 * Relative cases resolve against the page, whose host and port depend on the test run, so the
 * expected texts are built from it.
 */
const page = new URL('/', document.baseURI).href;

describe('safeUrl', () => {
  it.each([
    ['https://broker.test/a?b=1', 'https://broker.test/a?b=1'],
    ['http://broker.test', 'http://broker.test/'],
    ['  HTTPS://Broker.Test/x  ', 'https://broker.test/x'],
    ['/pages/terms.html', `${page}pages/terms.html`],
    ['//cdn.test/p.png', `${new URL(page).protocol}//cdn.test/p.png`],
  ])('lets %j through as %j', (address, expected) => {
    expect(safeUrl(address)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'capacitor://localhost/x',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:a@b.test',
    'http://[bad',
    '',
    '   ',
  ])('stops %j', (address) => {
    expect(safeUrl(address)).toBeUndefined();
  });

  it.each([null, undefined, 42, {}])('stops a value that is not a text: %j', (value) => {
    expect(safeUrl(value as unknown as string)).toBeUndefined();
  });
});
