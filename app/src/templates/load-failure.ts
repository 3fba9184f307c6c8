import { html, type TemplateResult } from 'lit';

/** What a screen shows where its content could not be loaded: one line saying so, and a way to try again. */
export function loadFailure(line: string, tryAgain: () => void): TemplateResult {
  return html`<div class="load-failure" role="alert">
    <p class="load-failure-line">${line}</p>
    <button type="button" class="load-failure-retry" @click=${tryAgain}>Try again</button>
  </div>`;
}
