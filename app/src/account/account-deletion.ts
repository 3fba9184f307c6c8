import type { Platform } from '../platform/definitions';
import { callerActsOn, isRefused, member } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { deleteAccountRequest } from '../service/messages';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { appAlert, confirmDialog } from './alerts';
import { messageOf } from './registration';

export const DELETE_TITLE = 'Delete your account?';
/** What goes, said before anything is sent; the service's deletion pages say the same. */
export const DELETE_MESSAGE =
  'This deletes your account for good: your name, e-mail, phone number, country and password, the codes we sent you and your sign-ins. Partner brokers that already received your details keep their own copy.';
export const DELETE_BUTTONS = ['Delete', 'Cancel'] as const;
export const DELETED = 'Your account has been deleted.';
const NOT_DELETED = 'Your account could not be deleted. Please try again.';

export interface AccountDeletionDeps {
  readonly root: Pick<RootContext, 'strings' | 'gotoLogin' | 'showToast'>;
  readonly platform: Pick<Platform, 'dialogs'>;
  readonly store: Pick<LocalStorage, 'getIsLoggedin' | 'getLoggedInUser' | 'forgetAccount'>;
  readonly service: Pick<HttpServices, 'deleteAccount'>;
}

/**
 * Deleting the logged-in visitor's account: one tap asks, with what goes; the second sends the
 * deletion (the service takes it only with the account's proof). When the service says the account
 * went, the store forgets it and the visitor is on the login screen.
 */
export class AccountDeletion {
  constructor(private readonly deps: AccountDeletionDeps) {}

  /** A visitor who is logged in with an account the service issued. */
  get possible(): boolean {
    const uid = this.deps.store.getLoggedInUser()?.uid;
    return this.deps.store.getIsLoggedin() === 'true' && uid !== undefined && uid !== null && uid !== '';
  }

  async deleteAccount(): Promise<void> {
    const { root, platform, store, service } = this.deps;
    const user = store.getLoggedInUser();
    if (!user || !this.possible) return;
    const { confirmed } = await confirmDialog(platform, {
      title: DELETE_TITLE,
      message: DELETE_MESSAGE,
      nativeButtons: DELETE_BUTTONS,
      popupButtons: DELETE_BUTTONS,
    });
    if (!confirmed) return;
    // A failed exchange is reported by the service client alone; the account stays as it was.
    service.deleteAccount(deleteAccountRequest(user), (data, status) => {
      if (!callerActsOn('deleteAccount', status, data)) return;
      // Only an answer that names the account as gone lets the app forget it.
      const id = member(data, 'id');
      if (id === undefined || id === null || isRefused(id)) {
        appAlert(root.strings.APPNAME, messageOf(data) || NOT_DELETED);
        return;
      }
      store.forgetAccount();
      root.showToast(DELETED);
      root.gotoLogin();
    });
  }
}
