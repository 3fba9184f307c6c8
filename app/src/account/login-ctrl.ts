import type { RootContext } from '../shell/root-context';

/** The login screen: create an account, or skip to the partner page. */
export class LoginCtrl {
  constructor(private readonly root: RootContext) {}

  gotoSignup(): void {
    this.root.stateChange('signup');
  }

  /** Nothing is stored: the visitor just sees the partner page. */
  skipLogin(): void {
    this.root.gotoHome();
  }
}
