import { html, nothing, type TemplateResult } from 'lit';
import type { FacebookKitState } from '../account/facebook-sign-in';

/** The Facebook button, and under it the line saying the sign-in cannot be had while Facebook's script will not load. */
export function facebookControl(state: FacebookKitState | undefined, button: TemplateResult): TemplateResult {
  return html`${button}${
    state?.unavailable
      ? html`<p class="facebook-unavailable" role="alert">Facebook sign-in is not available right now.</p>`
      : nothing
  }`;
}
