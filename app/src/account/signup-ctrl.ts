import { openPopup } from '../kit/popups';
import { safeUrl } from '../kit/url-guard';
import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefusal } from '../service/answers';
import type { HttpServices, Message } from '../service/http-services';
import { customRegistration } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { UserVO } from '../storage/user-vo';
import { loginPopupLayout } from '../templates/popup/popup-login';
import { appAlert, errorAlert } from './alerts';
import { FacebookKitState } from './facebook-sign-in';
import { PopupLoginCtrl } from './popup-login-ctrl';
import { keepRegistration, messageOf } from './registration';

export const TERMS_REQUIRED = 'Please accept the Terms & Conditions';

export interface SignupDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'alertBox' | 'openInAppBrowser'>;
  readonly store: LocalStorage;
  readonly service: Pick<HttpServices, 'register' | 'loginAcc' | 'recoverPass'>;
  readonly termsUrl: string;
  /**
   * Runs the Facebook sign-in for this screen once the terms are accepted;
   * it ends in `createAcc`. Without it the screen offers no Facebook sign-in.
   */
  readonly signInWithFacebook?: (screen: SignupCtrl) => void;
}

/** Account creation by form; also opens the e-mail login popup and the Facebook sign-in. */
export class SignupCtrl {
  /** The form edits the record directly. */
  readonly user = new UserVO();
  cbTerms = false;
  errMsg = '';
  /** The last registration answer. */
  data: unknown;
  /** Whether Facebook's script is loading or could not load, for the Facebook control. */
  readonly facebookState = new FacebookKitState();

  constructor(private readonly deps: SignupDeps) {
    this.user.code = deps.store.getSMSCode() ?? null;
  }

  get facebookAvailable(): boolean {
    return this.deps.signInWithFacebook !== undefined;
  }

  /** 1 when every check passes, -1 otherwise, with the first failure in `errMsg`. */
  validate(): 1 | -1 {
    const { first_name, last_name, email, passw, repassw } = this.user;
    if (!first_name) this.errMsg = 'First name is required';
    else if (!last_name) this.errMsg = 'Last name is required';
    else if (!email) this.errMsg = 'Email is required';
    else if (!passw || passw !== repassw) this.errMsg = "Password & Re Password doesn't match";
    else if (!this.cbTerms) this.errMsg = TERMS_REQUIRED;
    else return 1;
    return -1;
  }

  createAccount(): void {
    if (this.validate() === -1) {
      this.showErrorAlert(this.errMsg);
      return;
    }
    this.user.name = `${this.user.first_name} ${this.user.last_name}`;
    this.user.profilePic = 'xx';
    this.createAcc(customRegistration(this.user, this.deps.root));
  }

  /** Sends a registration built from this screen's record and handles its answer; the Facebook sign-in ends here too. */
  createAcc(request: Message): void {
    const { root, store, service } = this.deps;
    service.register(request, (data, status) => {
      if (!callerActsOn('register', status, data)) return;
      this.data = data;
      if (isRefusal('register', data)) {
        this.showAlert();
        return;
      }
      if (keepRegistration(store, this.user, data)) root.gotoHome();
      else root.gotoPhone();
    });
  }

  showErrorAlert(message: string): void {
    errorAlert(message);
  }

  showAlert(): void {
    appAlert(this.deps.root.strings.APPNAME, messageOf(this.data));
  }

  emailLoginPopup(): void {
    const { root, platform, store, service } = this.deps;
    const ctrl = new PopupLoginCtrl({ root, platform, store, service });
    root.loginPopup = openPopup({
      body: () => loginPopupLayout(ctrl),
      cssClass: 'login-popup',
      buttons: [],
      closeOnBackdrop: true,
    });
  }

  openTermsCond(): void {
    const url = safeUrl(this.deps.termsUrl);
    if (url) this.deps.platform.openInAppBrowser(url, { location: true });
  }

  onSignInWithFBClick(): void {
    if (!this.cbTerms) {
      this.showErrorAlert(TERMS_REQUIRED);
      return;
    }
    this.deps.signInWithFacebook?.(this);
  }
}
