import { openPopup } from '../kit/popups';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { UserVO } from '../storage/user-vo';
import { FacebookSignIn, LOGIN_SCREEN } from './facebook-sign-in';
import { Registration } from './registration';

export interface FacebookScreenDeps {
  readonly root: RootContext;
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly settings: Settings;
}

/** The login screen's sign-in: a fresh record, and the overlay hidden by the screen too when the answer comes. */
export function loginFacebookSignIn({ root, platform, store, service, settings }: FacebookScreenDeps): FacebookSignIn {
  const registration = new Registration({ root, store, service, openPopup }, { hideOverlayOnAnswer: true });
  return new FacebookSignIn({ platform, loading: service.loading, settings, sender: root }, LOGIN_SCREEN, {
    record: () => new UserVO(),
    createAcc: (request, record) => registration.createAcc(request, record),
  });
}
