import { html, nothing } from 'lit';
import type { EduSignupCtrl } from '../account/edu-signup-ctrl';
import { field } from '../kit/fields';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { accountBar, onSubmit, phoneNumberRow } from './account-parts';

/** The education sign-up; the footer's REGISTER submits the form. */
export const eduSignupLayout: Layout<EduSignupCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="ion-page account-page edusignup">
    ${accountBar('Create Account', () => root.back())}
    <div class="account-content">
      ${ctrl.errMsg === '' ? nothing : html`<p class="edu-banner" role="alert">${ctrl.errMsg}</p>`}
      <div class="edu-lines">
        <p>Create an account and get</p>
        <p><strong>Free Education Package Plus</strong></p>
        <p>Personal 1 on 1 broker</p>
      </div>
      <form id="edu-form" class="account-form edu-form" novalidate @submit=${onSubmit(() => void ctrl.signUp())}>
        <label class="account-field">
          <span class="account-sr-only">Full Name</span>
          <input
            class="account-input edu-name"
            name="name"
            autocomplete="name"
            placeholder="Full Name"
            ${field(ctrl.user, 'first_name')}
          />
        </label>
        <label class="account-field">
          <span class="account-sr-only">Email</span>
          <input
            class="account-input edu-email"
            type="email"
            name="email"
            autocomplete="email"
            inputmode="email"
            placeholder="Email"
            ${field(ctrl.user, 'email', 'email')}
          />
        </label>
        ${phoneNumberRow(ctrl, { dialCode: 'Dial code', number: 'Phone Number' }, false, 'Phone Number')}
        <p class="edu-note">We will never share your details with anyone.</p>
      </form>
    </div>
    <footer class="account-footer">
      <button type="submit" form="edu-form" class="account-button edu-register">REGISTER</button>
    </footer>
  </div>
`;
