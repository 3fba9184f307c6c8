/*
 * Runs sanitizeHtml over two tables: hostile inputs, each with a pattern its output must not
 * match, and benign inputs, each with the exact markup expected back. A hostile output is checked
 * twice, first as a string and then drawn into the document, where a payload that still runs would
 * set window.pwned. The cases share that flag, so it is deleted after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

declare global {
  interface Window {
    /**
     * Optional because TypeScript's strict checks allow `delete` only on an optional property; an
     * untouched flag reads as undefined.
     */
    pwned?: boolean;
  }
}

/**
 * The leading slash drops the path of the base address: a base ending in /a/b gives the bare
 * origin and a slash, which the expected picture address is joined to.
 */
const page = new URL('/', document.baseURI).href;

/** Resolves once every picture under `host` has loaded or failed: by then any handler on one has run. */
function picturesSettled(host: Element): Promise<unknown> {
  // A complete picture counts as settled at once, since its load or error may already have fired
  // and waiting for it could hang. With no pictures the list is empty and the promise resolves.
  return Promise.all(
    [...host.querySelectorAll('img')].map((picture) =>
      picture.complete
        ? undefined
        : new Promise((settled) => {
            picture.addEventListener('load', settled);
            // Failure has to settle the wait too, as it is what fires an onerror left in the
            // markup. Such a handler is registered when the markup is parsed, before this
            // listener, so it runs first.
            picture.addEventListener('error', settled);
          }),
    ),
  );
}

/** Hostile inputs: what must be gone from the output. */
const hostile: Array<[string, string, RegExp]> = [
  ['script element and its text', '<b>hi</b><script>window.pwned=true</script>', /script|pwned/i],
  ['event attribute on a picture', '<img src="https://x.test/a.png" onerror="window.pwned=true">', /onerror/i],
  ['event attribute on text markup', '<p onclick="window.pwned=true" onmouseover="x()">t</p>', /on(click|mouseover)/i],
  ['javascript: link', '<a href="javascript:window.pwned=true">x</a>', /javascript/i],
  ['javascript: link in mixed case with blanks', '<a href="  JaVaScRiPt:window.pwned=true">x</a>', /javascript/i],
  ['javascript: link split by an entity tab', '<a href="java&#x09;script:window.pwned=true">x</a>', /script:/i],
  ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', /data:/i],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', /vbscript/i],
  ['frame', '<iframe src="https://x.test/"></iframe>ok', /iframe/i],
  ['svg with script', '<svg><script>window.pwned=true</script></svg>', /svg|script/i],
  ['svg onload', '<svg onload="window.pwned=true"></svg>', /svg|onload/i],
  ['style element', '<style>body{display:none}</style>t', /style|display/i],
  ['style attribute', '<span style="position:fixed;inset:0">t</span>', /style|fixed/i],
  ['form and input', '<form action="https://x.test"><input name="p"></form>', /form|input/i],
  ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', /object|embed/i],
  ['mXSS through math', '<math><mtext><table><mglyph><style><img src=x onerror=window.pwned=true>', /onerror/i],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.test">', /meta|refresh/i],
  ['base element', '<base href="https://x.test/">', /base/i],
];

/** Benign inputs: the formatting they must keep. */
const benign: Array<[string, string, string]> = [
  [
    'bold, strong, italics, emphasis, underline',
    '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>',
    '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u>',
  ],
  ['line breaks and paragraphs', '<p>one<br>two</p>', '<p>one<br>two</p>'],
  ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
  ['span and div', '<div><span>t</span></div>', '<div><span>t</span></div>'],
  ['plain text, escaped where it must be', 'Tom & Jerry: 1 < 2', 'Tom &amp; Jerry: 1 &lt; 2'],
  ['empty text', '', ''],
  [
    'https link, which opens outside the page',
    '<a href="https://broker.test/x?a=1&amp;b=2">go</a>',
    '<a href="https://broker.test/x?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">go</a>',
  ],
  ['http picture', '<img src="http://cdn.test/p.png" alt="p">', '<img src="http://cdn.test/p.png" alt="p">'],
  ['relative picture, made absolute against the page', '<img src="img/p.png">', `<img src="${page}img/p.png">`],
  ['the text of an unknown element', '<blink>t</blink>', 't'],
];

describe('sanitizeHtml', () => {
  afterEach(() => {
    delete window.pwned;
  });

  it.each(hostile)('drops %s', async (_, input, forbidden) => {
    const output = sanitizeHtml(input);
    // Catches markup that would never set the flag, such as a style or form element.
    expect(output).not.toMatch(forbidden);
    // Drawn into the page, nothing of it runs.
    const host = document.createElement('div');
    // Script elements inserted through innerHTML don't run, but event attributes do, so the flag
    // reveals a handler that was kept.
    host.innerHTML = output;
    document.body.append(host);
    // Picture events arrive later; reading the flag without waiting could pass before a handler
    // had fired.
    await picturesSettled(host);
    host.remove();
    expect(window.pwned).toBeUndefined();
  });

  it('keeps the text around what it drops', () => {
    expect(sanitizeHtml('<b>hi</b><script>x()</script> there')).toBe('<b>hi</b> there');
    // A refused address costs the link its href only: the element and its text stay, and no target
    // or rel is added.
    expect(sanitizeHtml('<a href="javascript:x()">name</a>')).toBe('<a>name</a>');
  });

  it.each(benign)('keeps %s', (_, input, expected) => {
    // Compared as an exact string, so attribute order counts: target and rel come after href.
    expect(sanitizeHtml(input)).toBe(expected);
  });
});
