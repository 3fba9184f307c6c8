import { noChange, nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { quietMoment, whenIdle } from './idle';
import { idleSlices } from './idle-slices';

type Sanitize = (html: string) => string;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** The sanitizer (DOMPurify) is a chunk of its own: no first screen shows outside markup. */
function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((module) => (sanitize = module.sanitizeHtml));
  return loading;
}

/** Markup of the kinds outside texts hold, for the sanitizer's first run. */
const SAMPLE =
  '<p>A <b>b</b> <a href="https://example.com/">c</a> <img src="https://example.com/d.png" alt=""></p><ul><li>e</li></ul>';

/**
 * Fetched while the page is idle, so it is there before the first message
 * needs it. Its first run compiles and sets it up, some 20 ms on a slow
 * phone against 2 for the runs after: it runs once in a quiet moment, so
 * the first cards of a list do not wait for that.
 */
if (typeof window !== 'undefined')
  void whenIdle()
    .then(loadSanitizer)
    .then(async (clean) => {
      await quietMoment();
      clean(SAMPLE);
    });

/**
 * Sanitized texts by their source, oldest first, each parsed once into a
 * template. Sanitizing parses a document of its own and drawing the result
 * parses it again, a few milliseconds on a slow phone: a long list whose
 * cards come and go as it scrolls must not pay that again and again, so a
 * drawn text is a copy of its template's nodes.
 */
const cleaned = new Map<string, HTMLTemplateElement>();
/** More texts than any feed holds; past this, the oldest are dropped. */
const KEEP_CLEANED = 5000;

function cleanOf(clean: Sanitize, html: string): HTMLTemplateElement {
  let result = cleaned.get(html);
  if (result === undefined) {
    result = document.createElement('template');
    result.innerHTML = clean(html);
    if (cleaned.size >= KEEP_CLEANED) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(html, result);
  }
  return result;
}

/** Draws outside markup through the sanitizer, sanitizing a text once however often it is drawn. */
class FormattedDirective extends AsyncDirective {
  /** The text last asked for, so a late sanitizer does not draw an outdated one. */
  private source: string | undefined;
  /** The text whose nodes are in the page. */
  private drawn: string | undefined;

  render(html: string | null | undefined) {
    this.source = html ?? undefined;
    if (html === null || html === undefined) {
      this.drawn = undefined;
      return nothing;
    }
    if (this.drawn === html) return noChange;
    if (sanitize) return this.draw(sanitize, html);
    this.drawn = undefined;
    void loadSanitizer().then((loaded) => {
      if (this.isConnected && this.source === html) this.setValue(this.draw(loaded, html));
    });
    return nothing;
  }

  private draw(clean: Sanitize, html: string): Node {
    this.drawn = html;
    return cleanOf(clean, html).content.cloneNode(true);
  }
}

export const formatted = directive(FormattedDirective);

/**
 * Sanitizes `texts` before they are drawn, in their order, a few at a time
 * in short slices while the browser is idle and the page still, so cards that scroll into
 * sight find theirs done. Stops once `wanted()` answers false. Answers whether every text
 * was prepared.
 */
export async function prepareFormatted(
  texts: readonly (string | undefined)[],
  wanted: () => boolean,
): Promise<boolean> {
  let next = 0;
  const slice = idleSlices();
  while (next < texts.length) {
    const hasTime = await slice();
    if (!wanted()) return false;
    const clean = sanitize ?? (await loadSanitizer());
    while (next < texts.length && hasTime()) {
      const text = texts[next++];
      if (text) cleanOf(clean, text);
    }
  }
  return true;
}
