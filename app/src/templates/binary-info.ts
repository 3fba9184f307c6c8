/*
 * Draws the review page for one broker from its controller, with a back bar above a scrolling
 * body. The visitor's `root.isUS` flag is turned into one local switch, which decides whether the
 * broker header, the minimum deposit and the bonus block are put into the page. Taps go straight
 * to the controller's `openLink` or to `root.back`, and nothing is kept here between renders.
 */
import { html, nothing } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { BinaryInfoCtrl } from '../content/binary-info-ctrl';
import backIcon from '../img/icback.png';
import devicesPicture from '../img/icdevices.jpg';
import { formatted } from '../kit/formatted';
import { ratingValue, starBar } from '../kit/star-bar';
import type { Layout } from '../kit/states';
import { safeUrl } from '../kit/url-guard';
import type { RootContext } from '../shell/root-context';
import { riskWarningLine, sponsoredMarker } from './broker-disclosure';

/**
 * The row labels of the Ratings column, printed in this order. They carry no scores of their own:
 * each row pairs its label with the same star bar.
 */
const RATINGS = ['License', 'Professionalism', 'Bonuses', 'Customer Service', 'Deposit/Withdrawal'] as const;

/**
 * Shared by the bonus block and the foot of the page, so both buttons look alike and run the same
 * `openLink` as TRADE NOW.
 */
const claimButton = (ctrl: BinaryInfoCtrl) =>
  html`<button type="button" class="review-claim" @click=${() => ctrl.openLink()}>CLAIM YOUR BONUS</button>`;

/** One broker's review; restricted visitors see no broker, rating value or bonus. */
export const binaryInfoLayout: Layout<BinaryInfoCtrl, RootContext> = ({ ctrl, root }) => {
  // Read once and tested by each conditional block below as well as by the stars, so that one
  // render cannot mix the two forms of the page.
  const hidden = root.isUS;
  // Worked out once and placed in up to six spots: beside the number in the header and in the five
  // rating rows. When hidden it is lit's `nothing`, so the rows still print their five labels but
  // with no stars before them.
  const stars = hidden ? nothing : starBar(ratingValue(ctrl.ratestar), root.rating.max);
  // Picture addresses pass through `safeUrl`, and `ifDefined` leaves the `src` attribute off when
  // that gives undefined; a plain binding would set an empty `src`. The long text goes through
  // `formatted` because lit escapes a plain string, which would show any markup in it as literal
  // characters.
  return html`
    <div class="ion-page review-page">
      <header class="content-bar">
        <div class="content-bar-start">
          <button type="button" class="content-bar-button review-back" aria-label="Back" @click=${() => root.back()}>
            <img class="home-bar-icon" src=${backIcon} alt="" />
          </button>
        </div>
      </header>
      <div class="review-scroll">
        ${
          hidden
            ? nothing
            : html`<div class="review-top">
              <div class="review-top-picture">
                <img class="review-favicon" src=${ifDefined(safeUrl(ctrl.favicon))} alt="" />
              </div>
              <div class="review-top-name">
                <p class="review-label">${ctrl.label}</p>
                <p class="review-rating"><span class="review-ratestar">${ctrl.ratestar}</span>${stars}</p>
              </div>
              <div class="review-top-trade">
                <button type="button" class="review-trade" @click=${() => ctrl.openLink()}>TRADE NOW</button>
              </div>
            </div>
            <div class="review-disclosure">${sponsoredMarker}${riskWarningLine(ctrl.riskwarning)}</div>`
        }
        <hr class="review-rule" />
        <div class="review-facts-row">
          <div class="review-ratings">
            <h3 class="review-heading">Ratings</h3>
            ${RATINGS.map((name) => html`<p class="review-rating-line">${stars}<span class="review-rating-name">${name}</span></p>`)}
          </div>
          <div class="review-facts">
            <h3 class="review-heading">Min Deposit</h3>
            ${hidden ? nothing : html`<p class="review-mindeposit"><em>${ctrl.mindeposit}</em></p>`}
            <h3 class="review-heading">Platforms</h3>
            <img class="review-devices" src=${devicesPicture} alt="Desktop, tablet and phone" />
          </div>
        </div>
        <hr class="review-rule" />
        ${
          hidden
            ? nothing
            : html`<div class="review-bonus">
              <h3 class="review-heading">Bonus</h3>
              <p class="review-offer"><em>${ctrl.offer}</em></p>
              <p class="review-new-only">* New Account Only</p>
              ${claimButton(ctrl)}
            </div>`
        }
        <img class="review-banner" src=${ifDefined(safeUrl(ctrl.favbanner))} alt="" />
        <div class="review-longtext">${formatted(ctrl.longtext)}</div>
        <div class="review-last">${claimButton(ctrl)}</div>
      </div>
    </div>
  `;
};
