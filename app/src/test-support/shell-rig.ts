import { html } from 'lit';
import { type StateDef, screen } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { SplashCtrl } from '../shell/splash-ctrl';
import { fakeApp } from './fake-app';
import { type FakeOptions, FakePlatform } from './fake-platform';

/** The shell's pieces on a fake device, with a small state table of the screens the shell moves to. */
export function shellRig(options: FakeOptions = {}) {
  const blank = screen(
    () => html``,
    () => undefined,
  );
  const nest = screen(
    ({ outlet }) => html`${outlet()}`,
    () => undefined,
  );
  return fakeApp(
    new FakePlatform(options),
    { baseUrl: 'https://svc.test/binaryoptions/', partnerHomeUrl: 'https://partner.test/landing?bta=1&nci=2' },
    (services): StateDef<RootContext>[] => [
      {
        name: 'splash',
        url: '/splash',
        view: screen(
          () => html``,
          (_p, root) => new SplashCtrl({ ...services, root }),
        ),
      },
      { name: 'login', url: '/login', cache: false, view: blank },
      { name: 'phone', url: '/phone', cache: false, view: blank },
      { name: 'app', url: '/app', abstract: true, view: nest },
      { name: 'app.home', url: '/home', view: nest },
      { name: 'app.home.livequotes', url: '/livequotes', view: blank },
    ],
  );
}
