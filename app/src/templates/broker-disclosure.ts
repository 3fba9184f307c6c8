import { html, nothing } from 'lit';

/** The marker every broker promotion carries. */
export const sponsoredMarker = html`<span class="broker-sponsored">Sponsored</span>`;

/** The broker's own risk warning, when it has one. */
export const riskWarningLine = (warning: string | undefined) =>
  warning === undefined || warning.trim() === '' ? nothing : html`<p class="broker-risk">${warning}</p>`;
