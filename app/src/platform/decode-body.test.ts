/*
 * Checks which encoding `decodeBody` chooses, using bodies built byte by byte so that a wrong
 * choice changes the text. The table covers the Content-Type charset and the fall back to UTF-8;
 * the later tests add XML declarations and a byte-order mark, and let the sources contradict each
 * other to prove their order.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './decode-body';

/**
 * One byte per character, right only up to U+00FF: '€' (U+20AC) would be cut to AC, so texts with
 * it use `utf8` or `cp1252`.
 */
const latin = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
// "Café – €5" in Windows-1252: é is E9, the en dash 96, the euro sign 80; in ISO-8859-1 only é is a letter.
const cp1252 = Uint8Array.from([0x43, 0x61, 0x66, 0xe9, 0x20, 0x96, 0x20, 0x80, 0x35]);
const declared = (encoding: string) => latin(`<?xml version="1.0" encoding="${encoding}"?><t>`);
const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

describe('decodeBody', () => {
  it.each([
    { what: 'the answer names windows-1252', bytes: cp1252, type: 'text/xml; charset=windows-1252', text: 'Café – €5' },
    {
      what: 'the charset is quoted and in capitals',
      bytes: cp1252,
      type: 'text/xml;CHARSET="Windows-1252"',
      text: 'Café – €5',
    },
    // The web reads the ISO-8859-1 label as Windows-1252, as browsers do for pages.
    {
      what: 'the answer names iso-8859-1',
      bytes: latin('Zürich'),
      type: 'application/rss+xml; charset=ISO-8859-1',
      text: 'Zürich',
    },
    { what: 'no charset and no declaration', bytes: utf8('Zürich €'), type: 'application/xml', text: 'Zürich €' },
    { what: 'no Content-Type at all', bytes: utf8('Zürich'), type: null, text: 'Zürich' },
    {
      what: 'a charset the web does not know',
      bytes: utf8('Zürich'),
      type: 'text/xml; charset=x-klingon',
      text: 'Zürich',
    },
  ])('$what', ({ bytes, type, text }) => {
    // A wrong decoder shows: E9 before a space is invalid UTF-8 and would read as U+FFFD, while
    // UTF-8 'ü' (C3 BC) read as Windows-1252 would give 'Ã¼'.
    expect(decodeBody(bytes, type)).toBe(text);
  });

  it('reads the XML declaration when the answer names no charset', () => {
    const body = join(declared('windows-1252'), cp1252);
    expect(decodeBody(body, 'text/xml')).toBe('<?xml version="1.0" encoding="windows-1252"?><t>Café – €5');
    // Covers single quotes, a space before `?>` and an undefined Content-Type; the final é is the
    // lone byte E9.
    expect(decodeBody(join(latin("<?xml version='1.0' encoding='ISO-8859-1' ?>"), latin('é')), undefined)).toBe(
      "<?xml version='1.0' encoding='ISO-8859-1' ?>é",
    );
  });

  it("takes the answer's charset over the declaration, and a byte-order mark over both", () => {
    // The declaration contradicts the bytes: é is C3 A9 here, so obeying windows-1252 would give
    // 'CafÃ©'.
    const utf8Feed = join(declared('windows-1252'), utf8('Café'));
    expect(decodeBody(utf8Feed, 'text/xml; charset=utf-8')).toContain('Café');
    const marked = join(Uint8Array.from([0xef, 0xbb, 0xbf]), utf8Feed);
    // An exact match also shows that the mark is dropped from the decoded text.
    expect(decodeBody(marked, 'text/xml; charset=windows-1252')).toBe(
      '<?xml version="1.0" encoding="windows-1252"?><t>Café',
    );
  });

  it('a declaration later in the text than its start does not count', () => {
    // The declaration pattern is anchored to the first byte, so the leading `<rss>` hides it and
    // UTF-8 applies.
    expect(decodeBody(join(latin('<rss>'), declared('windows-1252'), utf8('é')), null)).toContain('é');
  });
});
