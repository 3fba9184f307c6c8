import { LoginCtrl } from '../account/login-ctrl';
import { type ContentDeps, contentStates } from '../content/states';
import { type StateDef, screen } from '../kit/states';
import { loginLayout } from '../templates/login';
import { pendingLayout } from '../templates/pending';
import { splashLayout } from '../templates/splash';
import type { RootContext } from './root-context';
import { SplashCtrl, type SplashDeps } from './splash-ctrl';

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
      view: screen(loginLayout, (_params, root) => new LoginCtrl(root)),
    },
    pending('signup', '/signup', false),
    ...contentStates(services),
    pending('edusignup', '/edusignup', false),
    pending('phone', '/phone', false),
    pending('phonebroker', '/phonebroker', false),
    pending('phoneCongs', '/phonecongs', false),
  ];
}
