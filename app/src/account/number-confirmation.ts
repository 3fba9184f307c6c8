import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefusal } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { sendSmsRequest } from '../service/messages';
import type { LocalStorage } from '../storage/local-storage';
import type { UserFields } from '../storage/user-vo';
import { type ConfirmRequest, confirmDialog } from './alerts';
import { INVALID_NUMBER, isUsablePhoneNumber } from './phone-number';
import { answerField, messageOf } from './registration';
import { type RandomSource, smsCode } from './sms-code';

export interface CodeSendingDeps {
  readonly platform: Pick<Platform, 'dialogs' | 'alertBox'>;
  readonly store: Pick<LocalStorage, 'getSMSCode' | 'setSMSCode' | 'setLoggedInUser'>;
  readonly service: Pick<HttpServices, 'sendSms'>;
  readonly random: RandomSource;
  readonly popup: { showVerifyPopup(closeHandler?: () => void): void };
}

export interface NumberToConfirm {
  readonly dialCode: string;
  readonly number: string;
  /** The dialog's title and labels; `message` is the number as the visitor sees it. */
  readonly dialog: Omit<ConfirmRequest, 'message'>;
  /** Shows the service's refusal of the send; `native` tells which kind of dialog confirmed the number. */
  readonly refused: (message: string, native: boolean) => void;
}

/**
 * Joins the number into the record, checks it, asks the visitor to confirm
 * it and asks the service to text a code to it; an accepted send stores the
 * record and opens the verify popup.
 */
export async function confirmAndSend(
  deps: CodeSendingDeps,
  user: UserFields,
  { dialCode, number, dialog, refused }: NumberToConfirm,
): Promise<void> {
  const { platform, store, service, random, popup } = deps;
  user.phoneNo = dialCode + number;
  if (!(await isUsablePhoneNumber(user.phoneNo))) {
    platform.alertBox(INVALID_NUMBER);
    return;
  }
  const { confirmed, native } = await confirmDialog(platform, { ...dialog, message: `${dialCode}-${number}` });
  if (!confirmed) return;
  // The service draws the code it texts; this one still goes in the message, which has always carried one.
  const code = smsCode(store, random);
  service.sendSms(sendSmsRequest(user, code), (data, status) => {
    if (!callerActsOn('sendSms', status, data)) return;
    user.message = answerField(data, 'message');
    if (isRefusal('sendSms', data)) {
      refused(messageOf(data), native);
      return;
    }
    store.setLoggedInUser(user);
    popup.showVerifyPopup();
  });
}
