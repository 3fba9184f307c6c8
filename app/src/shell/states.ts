/*
 * Builds the list of states the router can enter, pairing each name and address with a layout and
 * the logic behind it. The shared services are passed in once and captured by the view factories,
 * while the root context reaches a factory only when its screen is built. The account and content
 * states come from their own tables and are spread into the list.
 */
import { loginFacebookSignIn, signupFacebookSignIn } from '../account/facebook-screens';
import { LoginCtrl } from '../account/login-ctrl';
import { accountStates } from '../account/states';
import { type ContentDeps, contentStates } from '../content/states';
import { type StateDef, screen } from '../kit/states';
import { loginLayout } from '../templates/login';
import { pendingLayout } from '../templates/pending';
import { splashLayout } from '../templates/splash';
import { Constants } from './constants';
import type { RootContext } from './root-context';
import { SplashCtrl, type SplashDeps } from './splash-ctrl';

/**
 * The root context is left out because each view factory receives it as an argument and adds it to
 * the services there.
 */
export type AppServices = Omit<SplashDeps, 'root'> & ContentDeps;

/** A state whose screen is not built yet: it can be entered and left, and says so. */
function pending(name: string, url: string, cache: boolean): StateDef<RootContext> {
  return { name, url, cache, ownBar: true, view: screen(pendingLayout, () => undefined) };
}

/** The seventeen screen states. */
export function stateTable(services: AppServices): StateDef<RootContext>[] {
  return [
    {
      name: 'splash',
      url: '/splash',
      ownBar: true,
      view: screen(splashLayout, (_params, root) => new SplashCtrl({ ...services, root })),
    },
    {
      name: 'login',
      url: '/login',
      cache: false,
      ownBar: true,
      view: screen(loginLayout, (_params, root) => new LoginCtrl(root, loginFacebookSignIn({ ...services, root }))),
    },
    ...accountStates({
      ...services,
      // Without a Facebook kit the sign-up screen offers no Facebook sign-in.
      ...(services.platform.facebook && {
        // Spreading undefined adds nothing, so without the kit this key is absent rather than set
        // to undefined. The sender is put together on each call, so it carries the platform name
        // as it is at that moment.
        signInWithFacebook: (signup) => {
          const sender = { strings: Constants.string, platform: services.platform.name };
          void signupFacebookSignIn({ ...services, sender }, signup).onSignInWithFBClick();
        },
      }),
    }),
    pending('newsbrowser', '/newsbrowser/:newsurl', true),
    ...contentStates(services),
    pending(
      'binaryinfo',
      '/binaryinfo/:id/:label/:favicon/:buttontext/:offer/:longoffer/:longtext/:mindeposit/:rating/:favbanner/:type',
      true,
    ),
    pending('displaycategories', '/displaycategories/:label/:longoffer/:buttontext', false),
  ];
}
