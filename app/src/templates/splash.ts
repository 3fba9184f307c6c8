import { html, nothing } from 'lit';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import type { SplashCtrl } from '../start/splash-ctrl';

/**
 * The background stays until the country routing moves on; after a failed
 * request it offers to ask again. The name is page text over a picture
 * without text, so the picture needs no text layout of its own.
 */
export const splashLayout: Layout<SplashCtrl, RootContext> = ({ ctrl }) => html`<div class="splash">
  <div role="img" aria-label="Zorvik Trade">
    <p class="splash-title">Zorvik Trade</p>
    <p class="splash-tagline">Live markets · News · Education</p>
  </div>
  ${
    ctrl.failed
      ? html`<button type="button" class="splash-retry" @click=${() => ctrl.fetchCountry()}>Try again</button>`
      : nothing
  }
</div>`;
