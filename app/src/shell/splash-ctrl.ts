import type { Router } from '../kit/states';
import type { Platform } from '../platform/definitions';
import { member } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import { countryRequest } from '../service/messages';
import { isRestrictedFlag, type LocalStorage } from '../storage/local-storage';
import type { RootContext } from './root-context';

export interface SplashDeps {
  readonly root: RootContext;
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly router: Pick<Router, 'nextViewOptions'>;
}

/** The first screen: asks for the visitor's country flag and sends the visitor on. */
export class SplashCtrl {
  constructor(private readonly deps: SplashDeps) {
    deps.platform.onReady(() => this.onPlatformReady());
  }

  /** Sends the country request and routes on its answer. */
  fetchCountry(): void {
    const { root, service } = this.deps;
    service.fetchCountry(countryRequest(root.strings), (data, status) => this.route(data, status));
  }

  private onPlatformReady(): void {
    const { root, platform, store } = this.deps;
    try {
      root.platform = platform.name;
      store.setOsType(platform.name);
      this.fetchCountry();
    } catch (error) {
      // The splash stays; nothing asks again during this run.
      console.error('splash start failed', error);
    }
  }

  private route(data: unknown, status: number): void {
    const { root, store } = this.deps;
    if (status !== 200) return;
    // A JSON null answer carries nothing to route on: the splash stays.
    if (data === null || data === undefined) return;
    // The splash has nothing to tap, so no screen may lead back to it.
    this.deps.router.nextViewOptions({ historyRoot: true });
    if (typeof data === 'object' && Object.hasOwn(data, 'flag')) {
      store.setFlag(member(data, 'flag'));
      store.setDialCode(member(data, 'code'));
      store.setCountry(member(data, 'country'));
      if (isRestrictedFlag(store.getFlag())) {
        root.isUS = true;
        root.stateChange('app.home.livequotes');
      } else {
        root.isUS = false;
        root.gotoLogin();
      }
      return;
    }
    // No flag at all (or a body that is not an object): an unrestricted visitor without login.
    store.setFlag(0);
    root.stateChange('app.home.livequotes');
  }
}
