import type { Platform } from '../platform/definitions';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import type { ShellActions } from './home-ctrl';
import { openOutside } from './system-browser';

export interface EducationDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly settings: Pick<Settings, 'PROMO_LINK_URL'>;
  readonly shell: ShellActions;
  /** The screen's width in pixels, read once when the screen starts. */
  readonly screenWidth: () => number;
}

/** The Education tab: a screen-wide picture that opens the promotion link. */
export class TabEducationCtrl {
  /** The picture's width in pixels, fixed at start. */
  readonly ebookObj: number;

  constructor(private readonly deps: EducationDeps) {
    deps.root.homeTitle = 'EDUCATION';
    this.ebookObj = deps.screenWidth();
  }

  get shell(): ShellActions {
    return this.deps.shell;
  }

  /** The free education package's short sign-up. */
  gotoEduSignup(): void {
    this.deps.root.stateChange('edusignup');
  }

  /** Named after the E-Book's action, but opens the promotion link. */
  openEbook(): void {
    openOutside(this.deps.platform, this.deps.settings.PROMO_LINK_URL);
  }
}
