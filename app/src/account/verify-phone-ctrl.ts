/*
 * Sends the typed code to the service and turns the answer into either another try or a verified,
 * logged-in user. The user is read from the store once, when the controller is built; that same
 * object goes into the request, is marked verified and is written back. An answer must first pass
 * callerActsOn and then not be a refusal before verified() runs, which closes the popup, updates
 * the store and goes home last.
 */
import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefusal } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { userIsVerifiedRequest } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import type { UserFields } from '../storage/user-vo';
import { messageOf } from './registration';

export const CODE_MISMATCH = "Code doesn't match. Try again";

export interface VerifyPhoneDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'alertBox'>;
  readonly store: Pick<
    LocalStorage,
    'getLoggedInUser' | 'setLoggedInUser' | 'setFbSkipped' | 'setIsVerified' | 'setIsLoggedin'
  >;
  readonly service: Pick<HttpServices, 'userIsVerified'>;
  readonly popup: { closeVerifyPopup(): void };
}

/**
 * The verify popup: the typed code goes to the service, which alone knows
 * the code it texted and decides; a refusal keeps the popup open for another try.
 */
export class VerifyPhoneCtrl {
  readonly user: UserFields;
  readonly message = 'Please enter the code sent via SMS to the number.';
  enteredCode: string | undefined = '';

  constructor(private readonly deps: VerifyPhoneDeps) {
    // With nobody stored, an empty object stands in, so the request can be built and verified()
    // has something to mark.
    this.user = deps.store.getLoggedInUser() ?? {};
  }

  validateCode(): void {
    const { service, platform } = this.deps;
    service.userIsVerified(userIsVerifiedRequest(this.user, this.enteredCode ?? ''), (data, status) => {
      // Leaving here changes nothing: the popup stays open and the typed code stays in its field.
      if (!callerActsOn('userIsVerified', status, data)) return;
      if (isRefusal('userIsVerified', data)) {
        // The || lets CODE_MISMATCH replace an empty message as well as a missing one.
        platform.alertBox(messageOf(data) || CODE_MISMATCH);
        this.enteredCode = '';
        return;
      }
      this.verified();
    });
  }

  closeDialog(): void {
    this.deps.popup.closeVerifyPopup();
  }

  private verified(): void {
    const { root, store, popup } = this.deps;
    // With Popup as the owner, this also runs the caller's close handler, so that handler sees the
    // store as it was before the writes below.
    popup.closeVerifyPopup();
    this.user.verified = 1;
    store.setFbSkipped(false);
    store.setIsVerified(true);
    store.setIsLoggedin(true);
    store.setLoggedInUser(this.user);
    root.gotoHome();
  }
}
