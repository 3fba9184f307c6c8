/*
 * Draws a promotion from the controller's title, picture, label and message. A failed image load
 * is reported back to the controller, whose `pictureFailed` flag decides whether the picture is
 * drawn on the next render.
 */
import { html, nothing, type TemplateResult } from 'lit';
import crossPicture from '../../img/iccross.svg';
import { formatted } from '../../kit/formatted';
import type { PopupCtrl } from '../../start/promo-popup';
import '../../styles/promo-popup.css';

/** The notification popup's content: title and close cross, picture and label, message. */
export function promoPopupBody(ctrl: PopupCtrl): TemplateResult {
  // The three texts go through `formatted`, as lit would print markup in a plain string literally.
  // The result is three sibling blocks with no wrapper around them.
  return html`<div class="promo-popup-head">
      <div class="promo-popup-title">${formatted(ctrl.title)}</div>
      <button type="button" class="promo-popup-close" aria-label="Close" @click=${() => ctrl.closePopup()}>
        <img src=${crossPicture} alt="" width="22" height="22" />
      </button>
    </div>
    <div class="promo-popup-figure">
      ${
        // Without a picture to show the label stands alone: an empty box would look like one that failed.
        ctrl.picture === undefined || ctrl.pictureFailed
          ? nothing
          : html`<img class="promo-popup-picture" src=${ctrl.picture} alt="" @error=${() => ctrl.pictureDidNotLoad()} />`
      }
      <div class="promo-popup-label">${formatted(ctrl.label)}</div>
    </div>
    <div class="promo-popup-msg">${formatted(ctrl.msg)}</div>`;
}
