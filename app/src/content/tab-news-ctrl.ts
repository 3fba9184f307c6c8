import type { RootContext } from '../shell/root-context';

/**
 * Stands in for the News tab until the feed is built: it only takes the
 * tab's title, so the tab can be entered and its screen says what is coming.
 */
export class TabNewsCtrl {
  constructor(root: RootContext) {
    root.homeTitle = 'NEWS';
  }
}
