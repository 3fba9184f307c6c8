import { html } from 'lit';
import { type StateDef, screen } from '../kit/states';
import { Constants } from '../shell/constants';
import type { RootContext } from '../shell/root-context';
import { askCountry } from '../start/country-request';
import { SplashCtrl } from '../start/splash-ctrl';
import { type FakeAppOptions, fakeApp } from './fake-app';
import { type FakeOptions, FakePlatform } from './fake-platform';

/** The shell's pieces on a fake device, with a small state table of the screens the shell moves to. */
export function shellRig(
  options: FakeOptions = {},
  { earlyCountry = false, ...page }: Pick<FakeAppOptions, 'location' | 'session'> & { earlyCountry?: boolean } = {},
) {
  const onlineWaiters: Array<() => void> = [];
  let splash: SplashCtrl | undefined;
  const blank = screen(
    () => html``,
    () => undefined,
  );
  const nest = screen(
    ({ outlet }) => html`${outlet()}`,
    () => undefined,
  );
  const app = fakeApp(
    new FakePlatform(options),
    { baseUrl: 'https://svc.test/binaryoptions/', partnerHomeUrl: 'https://partner.test/landing?bta=1&nci=2', ...page },
    (services): StateDef<RootContext>[] => {
      // Sent as start-up sends it: before the page is built.
      const country = earlyCountry ? askCountry(services.service, Constants.string) : undefined;
      return [
        {
          name: 'splash',
          url: '/splash',
          view: screen(
            () => html``,
            (_p, root) => {
              splash = new SplashCtrl({
                ...services,
                root,
                onceOnline: (retry) => onlineWaiters.push(retry),
                ...(country ? { country } : {}),
              });
              return splash;
            },
          ),
        },
        { name: 'login', url: '/login', cache: false, view: blank },
        { name: 'phone', url: '/phone', cache: false, view: blank },
        { name: 'app', url: '/app', abstract: true, view: nest },
        { name: 'app.home', url: '/home', view: nest },
        { name: 'app.home.livequotes', url: '/livequotes', view: blank },
        { name: 'app.home.tabnews', url: '/tabnews', view: blank },
        { name: 'whatsapp', url: '/whatsapp', view: blank },
      ];
    },
  );
  return {
    ...app,
    /** The splash's logic, once the splash has been built. */
    get splash() {
      return splash;
    },
    /** The device reports that it is online again. */
    goOnline(): void {
      for (const retry of onlineWaiters.splice(0)) retry();
    },
  };
}
