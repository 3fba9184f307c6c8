import { html } from 'lit';
import type { Layout } from '../kit/states';
import type { SplashCtrl } from '../shell/splash-ctrl';
import type { RootContext } from '../shell/root-context';

/** Nothing to show or tap: the background stays until the country routing moves on. */
export const splashLayout: Layout<SplashCtrl, RootContext> = () => html`<div class="splash" role="img" aria-label="Zorvik Trade"></div>`;
