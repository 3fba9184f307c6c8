/*
 * Supplies fixed text for a phone reminder; it takes no data and handles no taps itself.
 */
import { html, type TemplateResult } from 'lit';

/** The phone reminder's two centred lines. */
export function phoneAlertBody(): TemplateResult {
  return html`<div class="phone-alert">
    <p class="phone-alert-main">Your broker is waiting to call you</p>
    <p class="phone-alert-sub">Please verify your phone number</p>
  </div>`;
}
