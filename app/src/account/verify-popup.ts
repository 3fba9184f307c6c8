import { openPopup, type PopupHandle } from '../kit/popups';
import { verifyPhonePopupLayout } from '../templates/popup/verify-phone-popup';
import { VerifyPhoneCtrl, type VerifyPhoneDeps } from './verify-phone-ctrl';

/** The popup service: one verify popup and one optional close handler at a time. */
export class Popup {
  private popup: PopupHandle | undefined;
  private closeHandler: (() => void) | undefined;

  constructor(private readonly deps: Omit<VerifyPhoneDeps, 'popup'>) {}

  /** Opens the verify popup over the screen, with a fresh screen logic; a tap outside it does not close it. */
  showVerifyPopup(closeHandler?: () => void): void {
    this.popup?.close();
    this.closeHandler = closeHandler;
    const ctrl = new VerifyPhoneCtrl({ ...this.deps, popup: this });
    this.popup = openPopup({
      body: () => verifyPhonePopupLayout(ctrl),
      cssClass: 'verify-popup',
      buttons: [],
      closeOnBackdrop: false,
      // A back step closes it as its own close control does.
      onDismiss: () => this.closeVerifyPopup(),
    });
  }

  closeVerifyPopup(): void {
    const handler = this.closeHandler;
    this.closeHandler = undefined;
    handler?.();
    this.popup?.close();
    this.popup = undefined;
  }
}
