import { html, type TemplateResult } from 'lit';
import { formatted } from '../../kit/formatted';

/** The service's explanation of a refusal: outside markup, so it goes through the sanitizer. */
export function refusalAlertBody(message: string): TemplateResult {
  return html`<p class="kit-popup-text">${formatted(message)}</p>`;
}
