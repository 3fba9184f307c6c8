import { type StateDef, screen } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { eduSignupLayout } from '../templates/edusignup';
import { phoneCongratsLayout, phoneVerificationLayout, verifyPhoneBrokerLayout } from '../templates/phone';
import { signupLayout } from '../templates/signup';
import { EduSignupCtrl } from './edu-signup-ctrl';
import { PhoneCtrl } from './phone-ctrl';
import { SignupCtrl, type SignupDeps } from './signup-ctrl';
import type { RandomSource } from './sms-code';
import { Popup } from './verify-popup';

export interface AccountDeps {
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly settings: Settings;
  /** Secure random values; Web Crypto's unless a test gives its own. */
  readonly random?: RandomSource;
  /** The sign-up screen's Facebook sign-in; without it the screen's Facebook button is off. */
  readonly signInWithFacebook?: SignupDeps['signInWithFacebook'];
}

const webCrypto: RandomSource = (values) => {
  crypto.getRandomValues(values);
};

/** The account screens: sign-up, phone verification and the education sign-up. None is kept when left. */
export function accountStates(deps: AccountDeps): StateDef<RootContext>[] {
  const { platform, store, service, settings, random = webCrypto, signInWithFacebook } = deps;
  // One popup service for the run; the root context reaches it with the first screen that needs it.
  let popup: Popup | undefined;
  const popupFor = (root: RootContext): Popup => {
    popup ??= new Popup({ root, platform, store, service });
    return popup;
  };
  const phoneState = (name: string, url: string, layout: typeof phoneVerificationLayout): StateDef<RootContext> => ({
    name,
    url,
    cache: false,
    ownBar: true,
    view: screen(
      layout,
      (_params, root) => new PhoneCtrl({ root, platform, store, service, random, popup: popupFor(root) }),
    ),
  });
  return [
    {
      name: 'signup',
      url: '/signup',
      cache: false,
      ownBar: true,
      view: screen(
        signupLayout,
        (_params, root) =>
          new SignupCtrl({
            root,
            platform,
            store,
            service,
            termsUrl: settings.TERMS_URL,
            ...(signInWithFacebook ? { signInWithFacebook } : {}),
          }),
      ),
    },
    {
      name: 'edusignup',
      url: '/edusignup',
      cache: false,
      ownBar: true,
      view: screen(
        eduSignupLayout,
        (_params, root) => new EduSignupCtrl({ root, platform, store, service, random, popup: popupFor(root) }),
      ),
    },
    phoneState('phone', '/phone', phoneVerificationLayout),
    phoneState('phonebroker', '/phonebroker', verifyPhoneBrokerLayout),
    phoneState('phoneCongs', '/phonecongs', phoneCongratsLayout),
  ];
}
