/*
 * Draws three phone-number screens around one shared form. Each screen supplies its own bar and
 * explanatory lines, while the number fields, the note and the submit path come from the form
 * helper. Submitting calls the controller's `confirmNoPopup`; two of the screens also offer a way
 * past the step, placed after the form.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { PhoneCtrl } from '../account/phone-ctrl';
import type { Layout } from '../kit/states';
import { safeUrl } from '../kit/url-guard';
import { text } from '../shell/constants';
import type { RootContext } from '../shell/root-context';
import { accountBar, onSubmit, phoneNumberRow } from './account-parts';

/** The dial-code and number fields with the CONTINUE button; Enter in either field continues too. */
function numberForm(ctrl: PhoneCtrl, root: RootContext, lines: TemplateResult): TemplateResult {
  // `novalidate` turns off the browser's own field checks, so a submit reaches the controller even
  // with empty fields. CONTINUE is the form's submit button, which is why a tap and the Enter key
  // take the same path. `void` marks the result of the call as deliberately unused.
  return html`<form class="account-form phone-form" novalidate @submit=${onSubmit(() => void ctrl.confirmNoPopup())}>
    ${lines}
    ${phoneNumberRow(ctrl, { dialCode: 'Dial code', number: 'Phone number' }, true)}
    <p class="phone-note">${root.strings.WE_WILL_SEND}</p>
    <button type="submit" class="account-button phone-continue">${root.strings.CONTINUE}</button>
  </form>`;
}

/**
 * Used by the `phone` and `phonebroker` layouts and left out of the congratulations one.
 */
function skip(ctrl: PhoneCtrl): TemplateResult {
  // The button sits outside the form and has type "button", so skipping does not submit the
  // number.
  return html`<button type="button" class="account-link kit-touch-area phone-skip" @click=${() => ctrl.skipPhoneVerif()}>
    SKIP &gt;
  </button>`;
}

/**
 * Used by the `phone` layout alone. It gives `nothing` when there is no usable address, so no
 * broken image appears above the text.
 */
function flag(ctrl: PhoneCtrl): TemplateResult | typeof nothing {
  // The type test comes first because `safeUrl` should be handed a string; any other value in
  // `flagicon` counts as having no flag.
  const address = typeof ctrl.user.flagicon === 'string' ? safeUrl(ctrl.user.flagicon) : undefined;
  // A truthiness test, so an empty address is treated like undefined and draws no image.
  return address ? html`<img class="phone-flag" src=${address} alt="" />` : nothing;
}

/** `phone`: the final step after a sign-up or login. */
export const phoneVerificationLayout: Layout<PhoneCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="ion-page account-page phone-screen">
    ${accountBar('VERIFY PHONE NUMBER')}
    <div class="account-content">
      ${numberForm(
        ctrl,
        root,
        html`<div class="phone-lines">
          ${flag(ctrl)}
          <p class="phone-strong">Final Step:</p>
          <p>Please verify your number and get:</p>
          <p class="phone-strong">FREE call from a professional broker</p>
          <p>( Unlimited 1 on 1 training sessions )</p>
        </div>`,
      )}
      ${skip(ctrl)}
    </div>
  </div>
`;

/** `phonebroker`: reached by its address only. */
export const verifyPhoneBrokerLayout: Layout<PhoneCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="ion-page account-page phone-screen phonebroker">
    ${accountBar('VERIFY PHONE NUMBER')}
    <div class="account-content">
      ${numberForm(
        ctrl,
        root,
        html`<div class="phone-lines">
          <p class="phone-strong">Final Step</p>
          <p class="phone-section">${ctrl.sectionText}</p>
          <p>(Your phone number will be kept confidential.)</p>
        </div>`,
      )}
      ${skip(ctrl)}
    </div>
  </div>
`;

/** `phoneCongs`: reached by its address only; no skip. */
export const phoneCongratsLayout: Layout<PhoneCtrl, RootContext> = ({ ctrl, root }) => html`
  <div class="ion-page account-page phone-screen phonecongs">
    ${accountBar(root.strings.ADD_PHONE)}
    <div class="account-content">
      ${numberForm(
        ctrl,
        root,
        html`<div class="phone-lines">
          <p class="phone-strong phone-headline">${text(root.strings, 'ACCOUNT_SUCCESS')}</p>
          <p class="phone-section">${ctrl.sectionText}</p>
          <p>(Your phone number will be kept confidential)</p>
        </div>`,
      )}
    </div>
  </div>
`;
