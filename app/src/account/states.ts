import { type StateDef, screen } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { signupLayout } from '../templates/signup';
import { SignupCtrl } from './signup-ctrl';

export interface AccountDeps {
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly settings: Settings;
}

/** The account screens: sign-up, phone verification and the education sign-up. None is kept when left. */
export function accountStates(deps: AccountDeps): StateDef<RootContext>[] {
  const { platform, store, service, settings } = deps;
  return [
    {
      name: 'signup',
      url: '/signup',
      cache: false,
      ownBar: true,
      view: screen(
        signupLayout,
        (_params, root) => new SignupCtrl({ root, platform, store, service, termsUrl: settings.TERMS_URL }),
      ),
    },
  ];
}
