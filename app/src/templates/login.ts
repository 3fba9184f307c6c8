import { html, nothing } from 'lit';
import type { LoginCtrl } from '../account/login-ctrl';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { facebookControl } from './facebook-control';

/** Plain elements styled as the UI kit's buttons: the first screen draws without waiting for the kit. */
export const loginLayout: Layout<LoginCtrl, RootContext> = ({ ctrl }) => html`
  <div class="login">
    <div class="login-panel">
      <h1 class="login-title">Zorvik Trade</h1>
      <p class="login-lead">Live quotes, forex news and a personal broker — free.</p>
      ${facebookControl(
        ctrl.facebookState,
        html`<button
          type="button"
          class="login-button login-facebook ${ctrl.facebookState?.starting ? 'facebook-starting' : ''}"
          ?disabled=${!ctrl.canSignInWithFacebook}
          aria-busy=${ctrl.facebookState?.starting ? 'true' : 'false'}
          @click=${() => ctrl.onSignInWithFBClick()}
        >
          Sign in with Facebook
        </button>`,
      )}
      <button type="button" class="login-button login-signup" @click=${() => ctrl.gotoSignup()}>Create an account</button>
      <button type="button" class="login-button login-button--clear login-skip" @click=${() => ctrl.skipLogin()}>Skip</button>
      ${
        ctrl.canDeleteAccount
          ? html`<button type="button" class="login-delete" @click=${() => ctrl.deleteAccount()}>Delete my account</button>`
          : nothing
      }
    </div>
  </div>
`;
