/*
 * Builds the login form whose fields are bound to the controller's `loginEmail` and `loginPass`.
 * Submitting, closing and password recovery each call the controller without arguments, so the
 * template passes on no values itself.
 */
import { html, type TemplateResult } from 'lit';
import type { PopupLoginCtrl } from '../../account/popup-login-ctrl';
import { field } from '../../kit/fields';
import { onSubmit } from '../account-parts';

/** The e-mail login popup's content: it has no title and no buttons of the kit's own. */
export function loginPopupLayout(ctrl: PopupLoginCtrl): TemplateResult {
  // `novalidate` keeps the browser from blocking a submit with its own messages, even though the
  // fields are described as required to `field`. The close and recovery buttons need their
  // explicit type "button": inside a form a button submits by default, so closing would otherwise
  // also attempt a login. Recovery has no field of its own and points the visitor to the email
  // field above.
  return html`<form class="login-popup-form" novalidate @submit=${onSubmit(() => ctrl.loginAccount())}>
    <button type="button" class="login-popup-close" aria-label="Close" @click=${() => ctrl.closeLoginPop()}>
      ×
    </button>
    <h2 class="login-popup-heading">Login To Your Account</h2>
    <label class="account-field">
      <span class="account-label">Email</span>
      <input
        class="account-input"
        type="email"
        name="email"
        autocomplete="email"
        inputmode="email"
        ${field(ctrl, 'loginEmail', { type: 'email', required: true })}
      />
    </label>
    <label class="account-field">
      <span class="account-label">Password</span>
      <input
        class="account-input"
        type="password"
        name="password"
        autocomplete="current-password"
        ${field(ctrl, 'loginPass', { type: 'password', required: true })}
      />
    </label>
    <button type="submit" class="account-button login-popup-submit">Login</button>
    <div class="login-popup-recovery">
      <p>Forgot Password?</p>
      <p>
        Insert your email and
        <button type="button" class="account-link kit-touch-area login-popup-recover" @click=${() => ctrl.recoverPassword()}>
          Click Here
        </button>
      </p>
      <p>A link to reset your password will be sent to your email</p>
    </div>
  </form>`;
}
