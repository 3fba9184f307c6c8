import { html } from 'lit';
import type { Layout } from '../kit/states';
import type { LoginCtrl } from '../account/login-ctrl';
import type { RootContext } from '../shell/root-context';

export const loginLayout: Layout<LoginCtrl, RootContext> = ({ ctrl }) => html`
  <ion-content class="login">
    <div class="login-panel">
      <h1 class="login-title">Zorvik Trade</h1>
      <p class="login-lead">Live quotes, forex news and a personal broker — free.</p>
      <ion-button expand="block" class="login-facebook" disabled title="Facebook sign-in is on its way">
        Sign in with Facebook
      </ion-button>
      <ion-button expand="block" class="login-signup" @click=${() => ctrl.gotoSignup()}>Create an account</ion-button>
      <ion-button expand="block" fill="clear" class="login-skip" @click=${() => ctrl.skipLogin()}>Skip</ion-button>
    </div>
  </ion-content>
`;
