import type { Platform } from '../platform/definitions';
import type { Settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import { openOutside } from './system-browser';

export interface EbookDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly settings: Pick<Settings, 'EBOOK_URL'>;
  /** The screen's width in pixels, read once when the screen starts. */
  readonly screenWidth: () => number;
}

/** The E-Book tab: one picture as wide as the screen that opens the e-book. */
export class TabBinaryOptionCtrl {
  /** The picture's width in pixels, fixed at start. */
  readonly ebookObj: number;

  constructor(private readonly deps: EbookDeps) {
    deps.root.homeTitle = 'BINARY OPTIONS';
    this.ebookObj = deps.screenWidth();
  }

  openEbook(): void {
    openOutside(this.deps.platform, this.deps.settings.EBOOK_URL);
  }
}
