import { AccountDeletion } from '../account/account-deletion';
import { loginFacebookSignIn, signupFacebookSignIn } from '../account/facebook-screens';
import { LoginCtrl } from '../account/login-ctrl';
import { SignupRoad } from '../account/signup-road';
import { accountStates } from '../account/states';
import { type ContentDeps, contentStates } from '../content/states';
import { afterNextPaint } from '../kit/after-paint';
import { type StateDef, screen } from '../kit/states';
import { Constants } from '../shell/constants';
import type { RootContext } from '../shell/root-context';
import { loginLayout } from '../templates/login';
import { splashLayout } from '../templates/splash';
import { SplashCtrl, type SplashDeps } from './splash-ctrl';

export type AppServices = Omit<SplashDeps, 'root'> & ContentDeps;

/** The seventeen screen states. */
export function stateTable(services: AppServices): StateDef<RootContext>[] {
  const signupRoad = new SignupRoad();
  return [
    {
      name: 'splash',
      url: '/splash',
      view: screen(splashLayout, (_params, root) => new SplashCtrl({ ...services, root })),
    },
    {
      name: 'login',
      url: '/login',
      cache: false,
      view: screen(loginLayout, (_params, root) => {
        // Its buttons lead to the account screens: they are fetched, and the sign-up made ready, once the login
        // is on the screen, not when the page is idle.
        void afterNextPaint().then(() => signupRoad.prepare(root));
        const deletion = new AccountDeletion({ ...services, root });
        return new LoginCtrl(root, loginFacebookSignIn({ ...services, root }), deletion, signupRoad);
      }),
    },
    ...signupRoad.watch(
      accountStates({
        // Named one by one: spreading `services` would read its `router` before the router exists.
        platform: services.platform,
        store: services.store,
        service: services.service,
        settings: services.settings,
        // Without a Facebook kit the sign-up screen offers no Facebook sign-in.
        ...(services.platform.facebook && {
          signInWithFacebook: (signup) => {
            const sender = { strings: Constants.string, platform: services.platform.name };
            void signupFacebookSignIn({ ...services, sender }, signup).onSignInWithFBClick();
          },
        }),
      }),
    ),
    ...contentStates(services),
  ];
}
