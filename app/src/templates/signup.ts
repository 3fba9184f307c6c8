import { html } from 'lit';
import type { SignupCtrl } from '../account/signup-ctrl';
import { field } from '../kit/fields';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { accountBar, onSubmit } from './account-parts';
import { facebookControl } from './facebook-control';

/** Account creation: the form edits the screen's user record. */
export const signupLayout: Layout<SignupCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="ion-page account-page signup">
    ${accountBar('Create Account', () => root.back())}
    <div class="account-content">
      <form class="account-form signup-form" novalidate @submit=${onSubmit(() => ctrl.createAccount())}>
        <label class="account-field">
          <span class="account-label">First Name</span>
          <input
            class="account-input"
            name="given-name"
            autocomplete="given-name"
            ${field(ctrl.user, 'first_name', { required: true })}
          />
        </label>
        <label class="account-field">
          <span class="account-label">Last Name</span>
          <input
            class="account-input"
            name="family-name"
            autocomplete="family-name"
            ${field(ctrl.user, 'last_name', { required: true })}
          />
        </label>
        <label class="account-field">
          <span class="account-label">Email</span>
          <input
            class="account-input"
            type="email"
            name="email"
            autocomplete="email"
            inputmode="email"
            ${field(ctrl.user, 'email', { type: 'email', required: true })}
          />
        </label>
        <label class="account-field">
          <span class="account-label">Password</span>
          <input
            class="account-input"
            type="password"
            name="new-password"
            autocomplete="new-password"
            ${field(ctrl.user, 'passw', { type: 'password', required: true })}
          />
        </label>
        <label class="account-field">
          <span class="account-label">Re Password</span>
          <input
            class="account-input"
            type="password"
            name="repeat-password"
            autocomplete="new-password"
            ${field(ctrl.user, 'repassw', { type: 'password', required: true })}
          />
        </label>
        <div class="account-terms">
          <label class="account-terms-box">
            <input
              type="checkbox"
              name="terms"
              .checked=${ctrl.cbTerms}
              @change=${(event: Event) => {
                ctrl.cbTerms = (event.target as HTMLInputElement).checked;
              }}
            />
            <span>I accept</span>
          </label>
          <button type="button" class="account-link kit-touch-area signup-terms-link" @click=${() => ctrl.openTermsCond()}>
            Terms &amp; Conditions
          </button>
        </div>
        <button type="submit" class="account-button signup-submit">Create Account</button>
      </form>
      <button type="button" class="account-link kit-touch-area signup-login" @click=${() => ctrl.emailLoginPopup()}>
        Already Registered ? Login Here..
      </button>
      <p class="account-or">OR</p>
      ${facebookControl(
        ctrl.facebookState,
        html`<button
          type="button"
          class="account-button account-facebook signup-facebook ${ctrl.facebookState.starting ? 'facebook-starting' : ''}"
          ?disabled=${!ctrl.facebookAvailable}
          aria-busy=${ctrl.facebookState.starting ? 'true' : 'false'}
          @click=${() => ctrl.onSignInWithFBClick()}
        >
          Log in with Facebook
        </button>`,
      )}
    </div>
  </div>
`;
