import { html } from 'lit';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import type { SplashCtrl } from '../shell/splash-ctrl';

/**
 * Nothing to show or tap: the background stays until the country routing
 * moves on. The name is page text over a picture without text, so the
 * picture needs no text layout of its own.
 */
export const splashLayout: Layout<
  SplashCtrl,
  RootContext
> = () => html`<div class="splash" role="img" aria-label="Zorvik Trade">
  <p class="splash-title">Zorvik Trade</p>
  <p class="splash-tagline">Live markets · News · Education</p>
</div>`;
