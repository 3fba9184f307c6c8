import { html } from 'lit';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** Stands in for a screen whose feature is not built yet, so its state can still be entered and left. */
export const pendingLayout: Layout<undefined, RootContext> = ({ root }) => html`
  <ion-content class="pending">
    <p class="pending-text">This screen is not available yet.</p>
    <ion-button fill="outline" @click=${() => root.back()}>Back</ion-button>
  </ion-content>
`;
