import { nothing } from 'lit';
import { directive } from 'lit/directive.js';
import { UnsafeHTMLDirective } from 'lit/directives/unsafe-html.js';
import { sanitizeHtml } from './sanitize';

/** Draws outside markup through the sanitizer, sanitizing again only when the text changes. */
class FormattedDirective extends UnsafeHTMLDirective {
  private source: string | undefined;
  private clean = '';

  override render(html: string | null | undefined) {
    if (html === null || html === undefined) {
      this.source = undefined;
      return nothing;
    }
    if (html !== this.source) {
      this.source = html;
      this.clean = sanitizeHtml(html);
    }
    return super.render(this.clean);
  }
}

export const formatted = directive(FormattedDirective);
