import { html } from 'lit';
import type { TabBinaryOptionCtrl } from '../content/tab-binary-option-ctrl';
import ebookPicture from '../img/eBook.jpg';
import type { Layout } from '../kit/states';
import type { RootContext } from '../shell/root-context';

/** The E-Book tab: the cover, as wide as the screen; a tap opens the e-book. */
export const tabBinaryOptionsLayout: Layout<TabBinaryOptionCtrl, RootContext> = ({ ctrl }) => html`
  <ion-content class="tab-screen ebook-screen">
    <img
      class="ebook-picture"
      src=${ebookPicture}
      alt="The Trader's Handbook, free e-book"
      style="width: ${ctrl.ebookObj}px"
      @click=${() => ctrl.openEbook()}
    />
  </ion-content>
`;
