/*
 * Builds a fixed progress indicator that screen readers announce by its label, since the drawing
 * itself is hidden from them.
 */
import { html, type TemplateResult } from 'lit';

/** The loading overlay's content: a turning spiral, no text. */
export function loaderTemplate(): TemplateResult {
  // The path is six half circles with radii 4, 8, 12, 16, 20 and 24. Their ends alternate sides of
  // the centre, at x = 58, 42, 66, 34, 74 and 26.
  return html`<div class="loader" role="progressbar" aria-label="Loading">
    <svg class="loader-spiral" viewBox="0 0 100 100" width="64" height="64" aria-hidden="true">
      <path
        d="M50 50a4 4 0 0 1 8 0a8 8 0 0 1-16 0a12 12 0 0 1 24 0a16 16 0 0 1-32 0a20 20 0 0 1 40 0a24 24 0 0 1-48 0"
        fill="none"
        stroke="currentColor"
        stroke-width="5"
        stroke-linecap="round"
      />
    </svg>
  </div>`;
}
