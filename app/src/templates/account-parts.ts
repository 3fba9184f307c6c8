import '../styles/account.css';
import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import backIcon from '../img/icback.png';
import { field } from '../kit/fields';
import type { UserFields } from '../storage/user-vo';

/** A form's submit handler: the page stays, the screen logic acts. Enter in any field submits too. */
export function onSubmit(action: () => void): (event: Event) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}

/** The account screens' own title bar, with the back arrow when `back` is given. */
export function accountBar(title: string, back?: () => void): TemplateResult {
  return html`<header class="content-bar account-bar">
    <div class="content-bar-start">
      ${
        back
          ? html`<button type="button" class="content-bar-button account-back" aria-label="Back" @click=${back}>
            <img class="home-bar-icon" src=${backIcon} alt="" />
          </button>`
          : ''
      }
    </div>
    <h1 class="content-bar-title account-title"><span>${title}</span></h1>
  </header>`;
}

/** A screen logic that takes a phone number: the dial code on its record, the number on itself. */
interface PhoneNumberOwner {
  readonly user: Pick<UserFields, 'countryDialCode'>;
  phoneNo: string | undefined;
}

/**
 * The dial-code and number fields side by side, with the phone keyboard and
 * the browser's own fill-in of both parts. `shownLabels` false keeps the
 * labels for screen readers only, where placeholders say the same.
 */
export function phoneNumberRow(
  owner: PhoneNumberOwner,
  labels: { dialCode: string; number: string },
  shownLabels: boolean,
  numberPlaceholder?: string,
): TemplateResult {
  const labelClass = shownLabels ? 'account-label' : 'account-sr-only';
  return html`<div class="phone-number-row">
    <label class="account-field phone-dial">
      <span class=${labelClass}>${labels.dialCode}</span>
      <input
        class="account-input"
        type="tel"
        inputmode="tel"
        name="tel-country-code"
        autocomplete="tel-country-code"
        placeholder="+1"
        ${field(owner.user, 'countryDialCode')}
      />
    </label>
    <label class="account-field phone-number">
      <span class=${labelClass}>${labels.number}</span>
      <input
        class="account-input"
        type="tel"
        inputmode="tel"
        name="tel-national"
        autocomplete="tel-national"
        placeholder=${ifDefined(numberPlaceholder)}
        ${field(owner, 'phoneNo')}
      />
    </label>
  </div>`;
}
