import { html } from 'lit';
import type { TabNewsCtrl } from '../content/tab-news-ctrl';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** Until the feed is built, the News tab says so plainly. */
export const tabNewsLayout: Layout<TabNewsCtrl, RootContext> = () => html`
  <ion-content class="tab-screen news-placeholder">
    <div class="news-placeholder-body">
      <h2 class="content-heading">Forex news is coming</h2>
      <p>The latest market headlines will be listed here soon.</p>
    </div>
  </ion-content>
`;
