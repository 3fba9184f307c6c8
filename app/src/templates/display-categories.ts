/*
 * Draws a category's brokers as a list of cards, in the order the controller holds them. A tap
 * travels one of three ways: the card itself and READ REVIEW hand the entry's id to the
 * controller, while GET BONUS hands over its label. The card's click listener also hears taps on
 * the buttons inside it, so it has to tell them apart. The controller's `isUS` flag removes the
 * rating, the bonus column and the disclosure from each card.
 */
import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { BrokerEntry } from '../content/broker-entry';
import type { DisplayCategoriesCtrl } from '../content/display-categories-ctrl';
import auFlag from '../img/au.png';
import backIcon from '../img/icback.png';
import ukFlag from '../img/uk.png';
import { ratingValue, starBar } from '../kit/star-bar';
import type { Layout } from '../kit/states';
import { safeUrl } from '../kit/url-guard';
import type { RootContext } from '../shell/root-context';
import { riskWarningLine, sponsoredMarker } from './broker-disclosure';

/** Category names that show a flag, matched exactly. */
const FLAGS: Readonly<Record<string, string>> = { UK: ukFlag, AU: auFlag };

/** A tap on the card counts unless it was on one of the card's buttons. */
function onCard(ctrl: DisplayCategoriesCtrl, entry: BrokerEntry) {
  // Returns a fresh listener bound to one entry, so the card needs no id in its markup to be
  // looked up on a tap.
  return (event: Event) => {
    // Clicks bubble from a button up to the card. Without this test a tap on GET BONUS would run
    // `openBinaryLink` and then open the card's entry as well. `closest` also catches a tap on an
    // element nested inside a button.
    if (event.target instanceof Element && event.target.closest('button')) return;
    // Reached for the picture, the offer text, the label and the blank space of the card.
    ctrl.openCatCasinoInfo(entry.id);
  };
}

/**
 * The two column classes come from the controller, so the split between picture and body is set
 * there. A missing favicon is replaced by a string before `safeUrl`, and `ifDefined` drops `src`
 * if no address comes back. The rule after the card is part of the same template, so the last card
 * has one too.
 */
const card = (
  ctrl: DisplayCategoriesCtrl,
  entry: BrokerEntry,
) => html`<div class="broker-card" @click=${onCard(ctrl, entry)}>
    <div class="broker-card-picture ${ctrl.column1}">
      <img class="broker-favicon" src=${ifDefined(safeUrl(entry.favicon ?? ''))} alt="" />
    </div>
    <div class="broker-card-body ${ctrl.column2}">
      <div class="broker-card-upper">
        <div class="broker-card-offer">
          <div class="broker-offer"><b>${entry.offer}</b></div>
          ${
            ctrl.isUS
              ? nothing
              : html`<div class="broker-rating">
                <span class="broker-rating-number">${entry.rating}</span>${starBar(ratingValue(entry.rating))}
              </div>`
          }
        </div>
        ${
          ctrl.isUS
            ? nothing
            : html`<div class="broker-card-bonus">
              <p class="broker-bonustype">${entry.bonustype}</p>
              <button type="button" class="broker-get-bonus" @click=${() => ctrl.openBinaryLink(entry.label)}>GET BONUS</button>
            </div>`
        }
      </div>
      <div class="broker-card-lower">
        <span class="broker-label">${entry.label}</span>
        <button type="button" class="broker-read-review kit-touch-area" @click=${() => ctrl.openBinary(entry.id)}>READ REVIEW</button>
      </div>
      ${ctrl.isUS ? nothing : html`${sponsoredMarker}${riskWarningLine(entry.riskwarning)}`}
    </div>
  </div>
  <hr class="broker-rule" />`;

/** One category's list: a card per entry under a bar with the category's name and flag. */
export const displayCategoriesLayout: Layout<DisplayCategoriesCtrl, RootContext> = ({ ctrl, root }) => {
  // The own-property test keeps a label such as "constructor" from picking up something inherited
  // from Object. The match is on the label as stored: "UK" finds its flag, while "uk" finds none
  // even though the title shows it as "UK".
  const flag = Object.hasOwn(FLAGS, ctrl.label) ? FLAGS[ctrl.label] : undefined;
  // An empty `category_codes` gives an empty scroll area under the bar, with no message in its
  // place.
  return html`
    <div class="ion-page categories-page">
      <header class="content-bar">
        <div class="content-bar-start">
          <button type="button" class="content-bar-button categories-back" aria-label="Back" @click=${() => root.back()}>
            <img class="home-bar-icon" src=${backIcon} alt="" />
          </button>
        </div>
        <div class="content-bar-title"><span class="categories-title">${ctrl.label.toUpperCase()}</span></div>
        <div class="content-bar-end">
          ${flag === undefined ? nothing : html`<img class="categories-flag" src=${flag} alt=${`${ctrl.label} flag`} />`}
        </div>
      </header>
      <div class="categories-scroll">${ctrl.category_codes.map((entry) => card(ctrl, entry))}</div>
    </div>
  `;
};
