import { html, type TemplateResult } from 'lit';
import { LateChunk, lateScreen } from '../kit/late-screen';
import { type BuiltView, type Layout, type Params, type StateDef, screen } from '../kit/states';
import type { Platform } from '../platform/definitions';
import type { HttpServices } from '../service/http-services';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import type { Popup } from './screens';
import type { SignupDeps } from './signup-ctrl';
import type { RandomSource } from './sms-code';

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

type Screens = typeof import('./screens');

const accountChunk = new LateChunk<Screens>(() => import('./screens'));

/** Fetches the account screens now, for a screen whose buttons lead to them; answers whether they came. */
export function fetchAccountScreens(): Promise<boolean> {
  return accountChunk.fetch().then(
    () => true,
    () => false,
  );
}

const webCrypto: RandomSource = (values) => {
  crypto.getRandomValues(values);
};

/** Without a connection the chunk may not arrive; the browser keeps that failure until the app starts again. */
function unavailable(root: RootContext): TemplateResult {
  return html`<div class="ion-page load-failed">
    <p>This screen could not be loaded. Please check your connection and open the app again.</p>
    <button type="button" @click=${() => root.back()}>Back</button>
  </div>`;
}

/** A state's view whose screen logic and layout come with the account chunk. */
function accountScreen<C>(
  pick: (screens: Screens) => { layout: Layout<C, RootContext>; build: (root: RootContext) => C },
): (params: Params, root: RootContext) => BuiltView {
  return lateScreen(
    accountChunk,
    (screens) => {
      const { layout, build } = pick(screens);
      return screen(layout, (_params, root: RootContext) => build(root));
    },
    unavailable,
  );
}

/** The account screens: sign-up, phone verification and the education sign-up. None is kept when left. */
export function accountStates(deps: AccountDeps): StateDef<RootContext>[] {
  const { platform, store, service, settings, random = webCrypto, signInWithFacebook } = deps;
  // One popup service for the run; the root context reaches it with the first screen that needs it.
  let popup: Popup | undefined;
  const popupFor = (screens: Screens, root: RootContext): Popup => {
    popup ??= new screens.Popup({ root, platform, store, service });
    return popup;
  };
  const phoneState = (
    name: string,
    url: string,
    layout: (screens: Screens) => Screens['phoneVerificationLayout'],
  ): StateDef<RootContext> => ({
    name,
    url,
    cache: false,
    view: accountScreen((screens) => ({
      layout: layout(screens),
      build: (root) =>
        new screens.PhoneCtrl({ root, platform, store, service, random, popup: popupFor(screens, root) }),
    })),
  });
  return [
    {
      name: 'signup',
      url: '/signup',
      cache: false,
      view: accountScreen((screens) => ({
        layout: screens.signupLayout,
        build: (root) =>
          new screens.SignupCtrl({
            root,
            platform,
            store,
            service,
            termsUrl: settings.TERMS_URL,
            ...(signInWithFacebook ? { signInWithFacebook } : {}),
          }),
      })),
    },
    {
      name: 'edusignup',
      url: '/edusignup',
      cache: false,
      view: accountScreen((screens) => ({
        layout: screens.eduSignupLayout,
        build: (root) =>
          new screens.EduSignupCtrl({ root, platform, store, service, random, popup: popupFor(screens, root) }),
      })),
    },
    phoneState('phone', '/phone', (screens) => screens.phoneVerificationLayout),
    phoneState('phonebroker', '/phonebroker', (screens) => screens.verifyPhoneBrokerLayout),
    phoneState('phoneCongs', '/phonecongs', (screens) => screens.phoneCongratsLayout),
  ];
}
