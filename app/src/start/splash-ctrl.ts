import { requestRender } from '../kit/render';
import type { KitRouter } from '../kit/router';
import type { Platform } from '../platform/definitions';
import { member } from '../service/answers';
import type { HttpServices } from '../service/http-services';
import type { RootContext } from '../shell/root-context';
import { isRestrictedFlag, type LocalStorage } from '../storage/local-storage';
import { askCountry, type CountryAnswer } from './country-request';
import { askToLogInAgain, RELOGIN_MESSAGE } from './relogin';
import { LANDING, mayResume, type Road, type StartGate, startHistory } from './start-route';

export interface SplashDeps {
  readonly root: RootContext;
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly router: Pick<KitRouter<unknown>, 'nextViewOptions' | 'savedHistory' | 'restore' | 'startPlace' | 'enter'>;
  /** Learns the visitor's road from the answer, and knows whether the login is behind them. */
  readonly gate: StartGate;
  /** Calls `retry` once, when the device next reports that it is online. */
  readonly onceOnline: (retry: () => void) => void;
  /** The country request, when start-up sent it before the page was built. */
  readonly country?: Promise<CountryAnswer>;
}

/** The first screen of every start: asks for the visitor's country flag and sends the visitor on. */
export class SplashCtrl {
  /** The last country request failed: the splash offers to ask again. */
  failed = false;
  private asking = false;
  private early: Promise<CountryAnswer> | undefined;

  constructor(private readonly deps: SplashDeps) {
    this.early = deps.country;
    deps.platform.onReady(() => this.onPlatformReady());
  }

  /** Sends the country request (or takes the one start-up sent) and routes on its answer. */
  fetchCountry(): void {
    if (this.asking) return;
    const answer = this.early ?? askCountry(this.deps.service, this.deps.root.strings);
    this.early = undefined;
    this.asking = true;
    this.failed = false;
    void answer.then((result) => {
      this.asking = false;
      if (result.ok) {
        this.routeSafely(result.data, result.status);
        return;
      }
      // The request layer has shown its toast; the visitor may ask again, and the network's return does.
      this.failed = true;
      this.deps.onceOnline(() => {
        if (this.failed) this.fetchCountry();
      });
      requestRender();
    });
  }

  private onPlatformReady(): void {
    const { root, platform, store } = this.deps;
    try {
      root.platform = platform.name;
      store.setOsType(platform.name);
      this.fetchCountry();
    } catch (error) {
      // The splash stays.
      console.error('splash start failed', error);
    }
  }

  private routeSafely(data: unknown, status: number): void {
    try {
      this.route(data, status);
    } catch (error) {
      console.error('country routing failed', error);
    }
  }

  private route(data: unknown, status: number): void {
    const { root, store, router, gate } = this.deps;
    if (status !== 200) return;
    // A JSON null answer carries nothing to route on: the splash stays.
    if (data === null || data === undefined) return;
    let road: Road;
    if (typeof data === 'object' && Object.hasOwn(data, 'flag')) {
      store.setFlag(member(data, 'flag'));
      store.setDialCode(member(data, 'code'));
      store.setCountry(member(data, 'country'));
      root.isUS = isRestrictedFlag(store.getFlag());
      road = root.isUS ? 'restricted' : 'login';
    } else {
      // No flag at all (or a body that is not an object): an unrestricted visitor without login.
      store.setFlag(0);
      road = 'open';
    }
    gate.road = road;
    if (road === 'login' && askToLogInAgain(store)) {
      router.nextViewOptions({ historyRoot: true });
      root.gotoLogin();
      root.msgPopup(RELOGIN_MESSAGE);
      return;
    }
    // A reload comes back to where the visitor was, and a link to where it leads, when this answer allows it.
    const kept = router.savedHistory;
    const pastLogin = gate.pastLogin();
    if (kept && mayResume(road, kept, pastLogin) && router.restore()) return;
    const opening = startHistory(road, kept?.at(-1) ?? router.startPlace, pastLogin);
    if (opening.at(-1)?.name !== LANDING[road] && router.enter(opening)) return;
    // The splash has nothing to tap, so no screen may lead back to it.
    router.nextViewOptions({ historyRoot: true });
    if (road === 'login') root.gotoLogin();
    else root.stateChange(LANDING[road]);
  }
}
