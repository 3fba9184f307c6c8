import type { Platform } from '../platform/definitions';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import type { UserFields } from '../storage/user-vo';
import { type CodeSendingDeps, confirmAndSend } from './number-confirmation';

export interface PhoneDeps extends CodeSendingDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'dialogs' | 'alertBox'>;
  readonly store: CodeSendingDeps['store'] & Pick<LocalStorage, 'getLoggedInUser' | 'setPhoneSkipped'>;
}

/** Phone verification, behind the states `phone`, `phonebroker` and `phoneCongs`. */
export class PhoneCtrl {
  readonly sectionText: string;
  /** The stored record; every way into the screen stores one first. */
  readonly user: UserFields;
  phoneNo: string | undefined = '';

  constructor(private readonly deps: PhoneDeps) {
    this.sectionText = deps.root.sectionText;
    this.user = deps.store.getLoggedInUser() ?? {};
  }

  /** The skip is remembered: the home reminds the visitor later. */
  skipPhoneVerif(): void {
    this.deps.store.setPhoneSkipped(true);
    this.deps.root.gotoHome();
  }

  /** The CONTINUE button. */
  confirmNoPopup(): Promise<void> {
    const { platform } = this.deps;
    return confirmAndSend(this.deps, this.user, {
      dialCode: textOf(this.user.countryDialCode),
      number: this.phoneNo ?? '',
      dialog: {
        title: 'Is This Your Correct Number?',
        nativeButtons: ['Yes', 'No, Edit'],
        popupButtons: ['Yes', 'No, Edit'],
      },
      refused: (message) => platform.alertBox(message),
    });
  }
}

/** A record field as the text a field shows; a field with no value is empty. */
export function textOf(value: UserFields[keyof UserFields]): string {
  return value === undefined || value === null ? '' : String(value);
}
