import '../styles/account.css';
import { html, type TemplateResult } from 'lit';
import backIcon from '../img/icback.png';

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
