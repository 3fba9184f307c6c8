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

/** Draws outside markup through the sanitizer, sanitizing again only when the text changes. */
class FormattedDirective extends AsyncDirective {
  /** The text last asked for, so a late sanitizer does not draw an outdated one. */
  private source: string | undefined;
  private sanitizedFrom: string | undefined;
  private clean = '';

  render(html: string | null | undefined) {
    if (html === null || html === undefined) {
      this.source = undefined;
      return nothing;
    }
    if (sanitize) return this.draw(sanitize, html);
    this.source = html;
    void loadSanitizer().then((loaded) => {
      if (this.isConnected && this.source === html) this.setValue(this.draw(loaded, html));
    });
    return nothing;
  }

  private draw(clean: Sanitize, html: string) {
    this.source = html;
    if (html !== this.sanitizedFrom) {
      this.sanitizedFrom = html;
      this.clean = clean(html);
    }
    return unsafeHTML(this.clean);
  }
}

export const formatted = directive(FormattedDirective);
