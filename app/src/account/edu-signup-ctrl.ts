/*
 * Takes a short registration form from typed fields to an account: the fields are checked, dial
 * code and number are joined, the registration goes out, and its answer decides what follows.
 * `signUp` is the entry point and runs `validate` first; an accepted answer leads either home or
 * to `confirmNoPopup`. One `user` record is shared by these steps, seeded from the store at
 * construction and handed to `keepRegistration` with the answer.
 */
import { requestRender } from '../kit/render';
import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefusal } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { educationRegistration } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { UserVO } from '../storage/user-vo';
import { appAlert, nativeAlertDialog } from './alerts';
import { type CodeSendingDeps, confirmAndSend } from './number-confirmation';
import { textOf } from './phone-ctrl';
import { isUsablePhoneNumber } from './phone-number';
import { keepRegistration, messageOf } from './registration';

export interface EduSignupDeps extends CodeSendingDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'dialogs' | 'alertBox'>;
  readonly store: CodeSendingDeps['store'] & LocalStorage;
  readonly service: CodeSendingDeps['service'] & Pick<HttpServices, 'register'>;
}

/** The short education sign-up: name, e-mail and phone, then straight on to the code. */
export class EduSignupCtrl {
  readonly user = new UserVO();
  phoneNo: string | undefined = '';
  errMsg = '';
  /** The last registration answer. */
  data: unknown;

  constructor(private readonly deps: EduSignupDeps) {
    const { store } = deps;
    this.user.code = store.getSMSCode() ?? null;
    this.user.countryDialCode = store.getDialCode() ?? '';
  }

  /** A passing check leaves the last message standing. */
  validate(): boolean {
    // The first failing check wins, so one message shows at a time. An `email` of '' reads as
    // required, while undefined or null reads as invalid.
    const { first_name, email } = this.user;
    if (!first_name) this.errMsg = '* Full name is required !';
    else if (email === '') this.errMsg = '* Email is required !';
    else if (!email) this.errMsg = '* Invalid Email!';
    else if (!this.phoneNo) this.errMsg = '* Phone Number is required !';
    else return true;
    return false;
  }

  /** The REGISTER button. */
  async signUp(): Promise<void> {
    if (!this.validate()) return;
    const { user } = this;
    // Rebuilt from `phoneNo` at each attempt, so a second tap does not put the dial code in front
    // twice.
    user.phoneNo = textOf(user.countryDialCode) + (this.phoneNo ?? '');
    if (!(await isUsablePhoneNumber(user.phoneNo))) {
      this.errMsg = '* Invalid Phone Number!';
      // The check waited on the number metadata, past the tap's own redraw.
      requestRender();
      return;
    }
    user.name = user.first_name;
    user.profilePic = 'xx';
    const { root, store, service } = this.deps;
    service.register(educationRegistration(user, root), (data, status) => {
      // An answer turned down here changes nothing: `data` keeps its earlier value and no screen
      // follows.
      if (!callerActsOn('register', status, data)) return;
      this.data = data;
      if (isRefusal('register', data)) {
        appAlert(root.strings.APPNAME, messageOf(data));
        return;
      }
      // Must come after the refusal check, or a refused registration would be kept as an account.
      if (keepRegistration(store, user, data)) root.gotoHome();
      else void this.confirmNoPopup();
    });
  }

  /** Confirms the typed number behind the dial code the registration answered. */
  confirmNoPopup(): Promise<void> {
    const { platform } = this.deps;
    return confirmAndSend(this.deps, this.user, {
      dialCode: textOf(this.user.countryDialCode),
      number: this.phoneNo ?? '',
      dialog: {
        title: 'Is this correct number?',
        nativeButtons: ['Yes', 'Edit'],
        popupButtons: ['Yes', 'No, Edit'],
        centred: true,
      },
      // The message goes to the native dialog or the alert box, depending on the `native` flag
      // passed in.
      refused: (message, native) => (native ? nativeAlertDialog(platform, message) : platform.alertBox(message)),
    });
  }
}
