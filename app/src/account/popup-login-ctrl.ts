import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefusal, isVerified } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { loginRequest, recoverPassRequest } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { UserVO } from '../storage/user-vo';
import { answerField, keepSessionToken, messageOf } from './registration';

export interface PopupLoginDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'alertBox'>;
  readonly store: Pick<LocalStorage, 'setIsLoggedin' | 'setLoggedInUser' | 'setIsVerified' | 'setSessionToken'>;
  readonly service: Pick<HttpServices, 'loginAcc' | 'recoverPass'>;
}

/** The e-mail login popup: login by e-mail and password, and password recovery. Built afresh at each opening. */
export class PopupLoginCtrl {
  /** No value while the field's text is not an e-mail address (the field's own rule). */
  loginEmail: string | undefined = '';
  loginPass: string | undefined = '';
  errMsg: string | undefined;

  constructor(private readonly deps: PopupLoginDeps) {}

  closeLoginPop(): void {
    this.deps.root.loginPopup?.close();
  }

  validateLogin(): boolean {
    if (!this.loginEmail) this.errMsg = 'Email is required';
    else if (!this.loginPass) this.errMsg = 'Password is required';
    else return true;
    return false;
  }

  loginAccount(): void {
    if (!this.validateLogin()) {
      this.deps.platform.alertBox(this.errMsg ?? '');
      return;
    }
    const { root, service } = this.deps;
    service.loginAcc(loginRequest({ email: this.loginEmail, pass: this.loginPass }, root), (data, status) => {
      if (!callerActsOn('loginAcc', status, data)) return;
      if (isRefusal('loginAcc', data)) root.showToast(messageOf(data));
      else this.loggedIn(data);
    });
  }

  /** Any address the e-mail field takes is good enough to ask for a reset link. */
  recoverPassword(): void {
    const { root, service } = this.deps;
    if (!this.loginEmail) {
      root.showToast('Valid Email is required');
      return;
    }
    service.recoverPass(recoverPassRequest(this.loginEmail, root), (data, status) => {
      if (!callerActsOn('recoverPass', status, data)) return;
      this.closeLoginPop();
      root.msgPopup(messageOf(data));
    });
  }

  private loggedIn(data: unknown): void {
    const { root, store } = this.deps;
    const user = new UserVO();
    user.uid = answerField(data, 'uid');
    user.name = answerField(data, 'name');
    user.email = answerField(data, 'email');
    user.country = answerField(data, 'country');
    // Kept in memory only: the stored form never carries it.
    user.passw = answerField(data, 'password');
    user.verified = answerField(data, 'verified');
    store.setIsLoggedin(true);
    keepSessionToken(store, data);
    store.setLoggedInUser(user);
    this.closeLoginPop();
    const verified = isVerified(user.verified);
    store.setIsVerified(verified);
    if (verified) root.gotoHome();
    else root.gotoPhone();
  }
}
