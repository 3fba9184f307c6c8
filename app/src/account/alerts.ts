import { html } from 'lit';
import { formatted } from '../kit/formatted';
import { openPopup, type PopupHandle } from '../kit/popups';
import { requestRender } from '../kit/render';
import type { Platform } from '../platform/definitions';

/** The kit's popup alert titled with the app's name; the service's message may carry markup. */
export function appAlert(appName: string, message: string): PopupHandle {
  return openPopup({
    title: appName,
    body: () => html`<p class="kit-popup-message">${formatted(message)}</p>`,
    buttons: [{ text: 'OK' }],
  });
}

/** The kit's popup alert titled "Error", the app's own message centred. */
export function errorAlert(message: string): PopupHandle {
  return openPopup({
    title: 'Error',
    body: () => html`<p class="kit-popup-message">${message}</p>`,
    buttons: [{ text: 'OK' }],
  });
}

/**
 * The native alert dialog with an empty title and "OK"; where the device
 * has no native dialogs (or the dialog fails) the native alert box says it.
 */
export function nativeAlertDialog(platform: Pick<Platform, 'dialogs' | 'alertBox'>, message: string): void {
  const fallback = (): void => platform.alertBox(message);
  if (!platform.dialogs) {
    fallback();
    return;
  }
  platform.dialogs.alert({ title: '', message, buttonLabel: 'OK' }).catch(fallback);
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  /** The native dialog's labels: confirming first, declining second. */
  readonly nativeButtons: readonly [string, string];
  /** The kit popup's labels where the native dialog is missing. */
  readonly popupButtons: readonly [string, string];
  /** The kit popup shows its text centred. */
  readonly centred?: boolean;
}

/** How a confirmation ended, and in which kind of dialog it was asked. */
export interface ConfirmAnswer {
  readonly confirmed: boolean;
  readonly native: boolean;
}

/**
 * Asks with the native confirm dialog (the first button confirms; the second
 * or a dismissal declines); without native dialogs, with the kit confirm popup.
 */
export function confirmDialog(platform: Pick<Platform, 'dialogs'>, request: ConfirmRequest): Promise<ConfirmAnswer> {
  const { dialogs } = platform;
  if (dialogs) {
    return dialogs
      .confirm({ title: request.title, message: request.message, buttonLabels: [...request.nativeButtons] })
      .then(
        (pressed) => ({ confirmed: pressed === 1, native: true }),
        () => ({ confirmed: false, native: true }),
      )
      .finally(requestRender);
  }
  return new Promise((resolve) => {
    const [yes, no] = request.popupButtons;
    const textClass = request.centred ? 'kit-popup-message' : 'kit-popup-text';
    openPopup({
      title: request.title,
      body: () => html`<p class=${textClass}>${request.message}</p>`,
      cssClass: 'confirm-popup',
      buttons: [
        { text: yes, cssClass: 'button-positive', onTap: () => void resolve({ confirmed: true, native: false }) },
        { text: no, cssClass: 'button-dark', onTap: () => void resolve({ confirmed: false, native: false }) },
      ],
      // Closed by a back step or by leaving the screen: declined, as a dismissed native dialog is.
      onDismiss: () => resolve({ confirmed: false, native: false }),
    });
  });
}
