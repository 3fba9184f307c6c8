import { nothing } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { whenIdle } from './idle';

type Sanitize = (html: string) => string;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** The sanitizer (DOMPurify) is a chunk of its own: no first screen shows outside markup. */
function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('./sanitize').then((module) => (sanitize = module.sanitizeHtml));
  return loading;
}

// Fetched while the page is idle, so it is there before the first message needs it.
if (typeof window !== 'undefined') void whenIdle().then(loadSanitizer);

/**
 * Sanitized texts by their source, oldest first. Each sanitizing parses a
 * document of its own, a few milliseconds on a slow phone: a long list
 * whose cards come and go as it scrolls must not pay that again and again.
 */
const cleaned = new Map<string, string>();
/** More texts than any feed holds; past this, the oldest are dropped. */
const KEEP_CLEANED = 5000;

function cleanOf(clean: Sanitize, html: string): string {
  let result = cleaned.get(html);
  if (result === undefined) {
    result = clean(html);
    if (cleaned.size >= KEEP_CLEANED) cleaned.delete(cleaned.keys().next().value as string);
    cleaned.set(html, result);
  }
  return result;
}

/** Draws outside markup through the sanitizer, sanitizing a text once however often it is drawn. */
class FormattedDirective extends AsyncDirective {
  /** The text last asked for, so a late sanitizer does not draw an outdated one. */
  private source: string | undefined;

  render(html: string | null | undefined) {
    if (html === null || html === undefined) {
      this.source = undefined;
      return nothing;
    }
    this.source = html;
    if (sanitize) return unsafeHTML(cleanOf(sanitize, html));
    void loadSanitizer().then((loaded) => {
      if (this.isConnected && this.source === html) this.setValue(unsafeHTML(cleanOf(loaded, html)));
    });
    return nothing;
  }
}

export const formatted = directive(FormattedDirective);

/** Time a slice of `prepareFormatted` may take where the browser cannot say how long it is idle. */
const SLICE_MS = 8;

/**
 * Sanitizes `texts` before they are drawn, in their order, a few at a time
 * while the browser is idle, so cards that scroll into sight find theirs
 * done. Stops once `wanted()` answers false.
 */
export function prepareFormatted(texts: readonly (string | undefined)[], wanted: () => boolean): void {
  let next = 0;
  const slice = (deadline?: IdleDeadline): void => {
    if (!wanted()) return;
    const clean = sanitize;
    if (!clean) {
      void loadSanitizer().then(schedule);
      return;
    }
    const until = performance.now() + SLICE_MS;
    const hasTime = () => (deadline ? deadline.timeRemaining() > 1 : performance.now() < until);
    while (next < texts.length && hasTime()) {
      const text = texts[next++];
      if (text) cleanOf(clean, text);
    }
    if (next < texts.length) schedule();
  };
  const schedule = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(slice);
    else setTimeout(slice, 0);
  };
  schedule();
}
