import type { Platform } from '../platform/definitions';
import { isRefusal } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import type { Sender } from '../service/messages';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { UserVO } from '../storage/user-vo';
import { appAlert } from './alerts';
import { FacebookSignIn, LOGIN_SCREEN, SIGNUP_SCREEN } from './facebook-sign-in';
import { keepRegistration, messageOf } from './registration';
import type { SignupCtrl } from './signup-ctrl';

export interface FacebookScreenDeps {
  readonly root: RootContext;
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly settings: Settings;
}

/** The login screen's sign-in: a fresh record, and the overlay hidden by the screen too when the answer comes. */
export function loginFacebookSignIn(deps: FacebookScreenDeps): FacebookSignIn {
  const { root, platform, store, service, settings } = deps;
  return new FacebookSignIn({ platform, loading: service.loading, settings, sender: root }, LOGIN_SCREEN, {
    record: () => new UserVO(),
    createAcc: (request, record) =>
      // A failed exchange is reported by the service client alone.
      service.register(request, (data) => {
        service.loading.hide();
        if (isRefusal('register', data)) appAlert(root.strings.APPNAME, messageOf(data));
        else if (keepRegistration(store, record, data)) root.gotoHome();
        else root.gotoPhone();
      }),
  });
}

/** What the sign-up screen's sign-in needs: no root context, as the hook is made with the state table. */
export type SignupFacebookDeps = Pick<FacebookScreenDeps, 'platform' | 'service' | 'settings'> & {
  readonly sender: Sender;
};

/** The sign-up screen's sign-in: the profile fills the screen's own record, and its `createAcc` goes on. */
export function signupFacebookSignIn(
  { platform, service, settings, sender }: SignupFacebookDeps,
  screen: Pick<SignupCtrl, 'user' | 'createAcc' | 'facebookState'>,
): FacebookSignIn {
  return new FacebookSignIn(
    { platform, loading: service.loading, settings, sender },
    SIGNUP_SCREEN,
    {
      record: () => screen.user,
      createAcc: (request) => screen.createAcc(request),
    },
    screen.facebookState,
  );
}
