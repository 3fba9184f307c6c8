import { openPopup } from '../kit/popups';
import type { Platform, PushNotification } from '../platform/definitions';
import type { RootContext } from '../shell/root-context';
import { promoPopupBody } from '../templates/popup/promo';
import { field, PopupCtrl } from './promo-popup';

/** Builds the notification's popup and shows it over whatever screen is current. */
export function showPromoPopup(
  root: Pick<RootContext, 'popupIcon' | 'myPopup'>,
  platform: Pick<Platform, 'openSystemBrowser'>,
  notification: PushNotification,
): void {
  const ctrl = new PopupCtrl(notification, platform);
  root.popupIcon = field(notification.additionalData ?? {}, 'icon');
  const handle = openPopup({
    body: () => promoPopupBody(ctrl),
    cssClass: 'promo-popup',
    // A notification without a button label shows no button; its cross still closes it.
    buttons:
      ctrl.button === undefined
        ? []
        : [
            {
              text: '',
              html: ctrl.button,
              bold: true,
              cssClass: 'promo-popup-button',
              onTap: () => void ctrl.openLink(),
            },
          ],
    closeOnBackdrop: false,
    // It lives until its button or cross is tapped (or a back step), whatever screen comes meanwhile.
    keepOnScreenChange: true,
  });
  ctrl.shownAs(handle);
  root.myPopup = ctrl;
}
