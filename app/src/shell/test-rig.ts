/*
 * Wires the real store, service client, root context and router to a fake platform, so that shell
 * tests run without a device, a network or a browser address. The root context and the router need
 * each other, and the splash needs the router too, so both reach it late. The router is returned
 * unstarted: a test starts it and then makes the platform ready.
 */
import { createRouter, memoryLocation, type KitRouter } from '../kit/router';
import { screen, type StateDef } from '../kit/states';
import { FakePlatform, type FakeOptions } from '../platform/fake';
import { HttpServices, type LoadingOptions } from '../service/http-services';
import { toastWithFallback } from '../service/notify';
import { LocalStorage } from '../storage/local-storage';
import { html } from 'lit';
import { createRootContext } from './main-body-ctrl';
import type { RootContext } from './root-context';
import { SplashCtrl } from './splash-ctrl';

/** The shell's pieces on a fake device, with a small state table of the screens the shell moves to. */
export function shellRig(options: FakeOptions = {}) {
  const platform = new FakePlatform(options);
  const store = new LocalStorage(platform.store);
  const overlay: Array<'show' | 'hide'> = [];
  // Notes the order of calls instead of drawing, so a test can compare the whole sequence, such as
  // show then hide for one request.
  const loading = {
    show: (_options?: LoadingOptions) => void overlay.push('show'),
    hide: () => void overlay.push('hide'),
  };
  const toast = toastWithFallback(platform);
  const service = new HttpServices({ http: platform.http, loading, toast, baseUrl: 'https://svc.test/binaryoptions/' });
  const blank = screen(() => html``, () => undefined);
  // The splash factory names the router before it is declared below. That works because the
  // factory runs only when the screen is built, after the router exists.
  const states: StateDef<RootContext>[] = [
    { name: 'splash', url: '/splash', view: screen(() => html``, (_p, root) => new SplashCtrl({ root, platform, store, service, router })) },
    { name: 'login', url: '/login', cache: false, view: blank },
    { name: 'phone', url: '/phone', cache: false, view: blank },
    { name: 'app', url: '/app', abstract: true, view: screen(({ outlet }) => html`${outlet()}`, () => undefined) },
    { name: 'app.home', url: '/home', view: screen(({ outlet }) => html`${outlet()}`, () => undefined) },
    { name: 'app.home.livequotes', url: '/livequotes', view: blank },
  ];
  const root: RootContext = createRootContext({
    platform,
    // A getter puts off reading the router until it is used; a plain property would read the
    // constant before its declaration had run and throw.
    get router() {
      return router;
    },
    partnerHomeUrl: 'https://partner.test/landing?bta=1&nci=2',
    toast,
  });
  const router: KitRouter<RootContext> = createRouter(states, root, { fallback: '/splash', location: memoryLocation() });
  return { platform, store, service, overlay, root, router };
}
