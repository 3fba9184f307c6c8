import type { RootContext } from '../shell/root-context';
import type { AccountDeletion } from './account-deletion';
import type { FacebookKitState, FacebookSignIn } from './facebook-sign-in';
import type { SignupRoad } from './signup-road';

/**
 * The login screen: sign in with Facebook, create an account, or skip to the partner page; a
 * visitor who is logged in may also delete their account here.
 */
export class LoginCtrl {
  constructor(
    private readonly root: RootContext,
    private readonly facebook?: FacebookSignIn,
    private readonly deletion?: AccountDeletion,
    private readonly signupRoad?: Pick<SignupRoad, 'take'>,
  ) {}

  gotoSignup(): void {
    const go = (): void => this.root.stateChange('signup');
    if (this.signupRoad) this.signupRoad.take(go);
    else go();
  }

  /** Nothing is stored: the visitor just sees the partner page. */
  skipLogin(): void {
    this.root.gotoHome();
  }

  /** False on a device without a Facebook kit: the control is disabled. */
  get canSignInWithFacebook(): boolean {
    return this.facebook?.available ?? false;
  }

  /** Whether Facebook's script is loading or could not load; none without a Facebook kit. */
  get facebookState(): FacebookKitState | undefined {
    return this.facebook?.state;
  }

  onSignInWithFBClick(): void {
    void this.facebook?.onSignInWithFBClick();
  }

  /** The delete control shows only while an account is logged in. */
  get canDeleteAccount(): boolean {
    return this.deletion?.possible ?? false;
  }

  deleteAccount(): void {
    void this.deletion?.deleteAccount();
  }
}
