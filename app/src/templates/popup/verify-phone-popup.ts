/*
 * Builds the form for entering a phone verification code. The input is bound to the controller's
 * `enteredCode`, and submitting calls `validateCode` with no argument.
 */
import { html, type TemplateResult } from 'lit';
import type { VerifyPhoneCtrl } from '../../account/verify-phone-ctrl';
import { field } from '../../kit/fields';
import { onSubmit } from '../account-parts';

/** The verify popup's content: no title, no buttons of the kit's own. */
export function verifyPhonePopupLayout(ctrl: VerifyPhoneCtrl): TemplateResult {
  // The input is of type "text" with a numeric keypad, so a code such as "0123" keeps its leading
  // zero. The second button has type "button" so that tapping it does not submit the form.
  return html`<form class="verify-form" novalidate @submit=${onSubmit(() => ctrl.validateCode())}>
    <p class="verify-message">${ctrl.message}</p>
    <label class="account-field">
      <span class="account-sr-only">Code</span>
      <input
        class="account-input verify-code"
        type="text"
        inputmode="numeric"
        autocomplete="one-time-code"
        name="one-time-code"
        placeholder="Ex. 1234"
        ${field(ctrl, 'enteredCode')}
      />
    </label>
    <button type="submit" class="account-button verify-submit">VERIFY</button>
    <button type="button" class="account-link kit-touch-area verify-resend" @click=${() => ctrl.closeDialog()}>
      Didn't receive code?
    </button>
  </form>`;
}
