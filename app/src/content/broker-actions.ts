/*
 * Builds the two root actions over one shared count of running category timers. redirect asks for
 * a tracked link and opens it outside the app; fetchBinaryByCat waits, asks for the list, keeps it
 * in Constants as JSON text and then moves to the category screen. waiting is a getter over the
 * count, so readers see the current state each time they ask.
 */
import { later } from '../kit/timers';
import type { Platform } from '../platform/definitions';
import { callerActsOn, redirectLink } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { categoryRequest, redirectRequest } from '../service/messages';
import { Constants } from '../shell/constants';
import type { RootContext } from '../shell/root-context';
import { isRestrictedFlag, type LocalStorage } from '../storage/local-storage';
import { openOutside } from './system-browser';

export interface BrokerActionDeps {
  readonly root: RootContext;
  readonly platform: Pick<Platform, 'openSystemBrowser'>;
  readonly store: Pick<LocalStorage, 'getFlag'>;
  readonly service: Pick<HttpServices, 'redirecBinary' | 'getBinariesByCat'>;
}

/** The wait before a category's broker list is asked for. */
export const CATEGORY_DELAY_MS = 1000;

/** The two root actions that lead to partner brokers. */
export interface BrokerActions {
  redirect(label: string): void;
  fetchBinaryByCat(cat: string): void;
  /** A category's list waits for its timer: nothing has been asked yet, so the screen says it is coming. */
  readonly waiting: boolean;
}

export function brokerActions({ root, platform, store, service }: BrokerActionDeps): BrokerActions {
  // A count because taps can overlap: with taps at 0 and 500 ms it goes 1, 2, back to 1 at 1000 ms
  // and to 0 at 1500 ms.
  let waits = 0;
  return {
    get waiting() {
      return waits > 0;
    },

    redirect(label) {
      if (isRestrictedFlag(store.getFlag())) return;
      service.redirecBinary(redirectRequest('redirect', label, root), (data, status) => {
        if (!callerActsOn('redirecBinary', status, data)) return;
        const link = redirectLink(data, { honourFlag: true });
        if (link !== undefined) openOutside(platform, link);
      });
    },

    fetchBinaryByCat(cat) {
      waits += 1;
      later(CATEGORY_DELAY_MS, () => {
        // Lowered before the request is sent, so a failed or ignored answer cannot leave waiting
        // stuck at true.
        waits -= 1;
        service.getBinariesByCat(categoryRequest(cat, root), (data, status) => {
          if (!callerActsOn('getBinariesByCat', status, data)) return;
          // Both slots are filled before the move, because the category screen looks for a kept
          // list in its constructor and asks the service again when it gets none.
          Constants.category_codes_new = JSON.stringify(data);
          Constants.category_label_new = cat;
          root.stateChange('displaycategories', { label: cat });
        });
      });
    },
  };
}
