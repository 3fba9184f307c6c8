import { html } from 'lit';
import { type HashLocation, memoryLocation } from '../kit/hash-location';
import { createRouter, type KitRouter } from '../kit/router';
import { type StateDef, screen } from '../kit/states';
import { HttpServices, type LoadingOverlay } from '../service/http-services';
import { toastWithFallback } from '../service/notify';
import type { RootContext } from '../shell/root-context';
import { createRootContext } from '../start/main-body-ctrl';
import { StartGate } from '../start/start-route';
import { LocalStorage } from '../storage/local-storage';
import { type FakePlatform, MemoryStore } from './fake-platform';

/** A state that draws and does nothing, for a screen beside the ones a rig is about. */
export function standInState(name: string, url: string): StateDef<RootContext> {
  return {
    name,
    url,
    cache: false,
    view: screen(
      () => html``,
      () => undefined,
    ),
  };
}

/** What the state table of a test is made from, as in the app's own composition. */
export interface FakeAppServices {
  readonly platform: FakePlatform;
  readonly store: LocalStorage;
  readonly service: HttpServices;
  readonly router: KitRouter<RootContext>;
  /** What the start knows of the visitor; its session is held in memory. */
  readonly gate: StartGate;
}

export interface FakeAppOptions {
  readonly baseUrl: string;
  readonly partnerHomeUrl: string;
  /** The page's history; a fresh one in memory when left out. Shared by two apps, it is a reload. */
  readonly location?: HashLocation;
  /** The browser session's store; shared by two apps, it is the same session. */
  readonly session?: MemoryStore;
  /** The overlay to use instead of the one that records into `overlay`. */
  readonly loading?: LoadingOverlay;
}

/**
 * The app composed as start-up composes it, on a fake device and an address
 * held in memory: real store, service client, root context and router, with
 * the test's own state table. The overlay records its shows and hides.
 */
export function fakeApp(
  platform: FakePlatform,
  {
    baseUrl,
    partnerHomeUrl,
    loading: ownLoading,
    location = memoryLocation(),
    session = new MemoryStore(),
  }: FakeAppOptions,
  states: (services: FakeAppServices) => StateDef<RootContext>[],
) {
  const store = new LocalStorage(platform.store);
  const overlay: Array<'show' | 'hide'> = [];
  const loading = ownLoading ?? { show: () => void overlay.push('show'), hide: () => void overlay.push('hide') };
  const toast = toastWithFallback(platform);
  const service = new HttpServices({
    http: platform.http,
    loading,
    toast,
    baseUrl,
    sessionToken: () => store.getSessionToken(),
  });
  const gate = new StartGate(store, session);
  const root: RootContext = createRootContext({
    platform,
    get router() {
      return router;
    },
    partnerHomeUrl,
    toast,
    onPastLogin: () => gate.markPastLogin(),
  });
  const services: FakeAppServices = {
    platform,
    store,
    service,
    gate,
    get router() {
      return router;
    },
  };
  const router: KitRouter<RootContext> = createRouter(states(services), root, {
    fallback: '/splash',
    location,
    admits: (place) => gate.admits(place),
  });
  return { platform, store, service, overlay, root, router, gate, session };
}
