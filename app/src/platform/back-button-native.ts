import { App } from '@capacitor/app';
import type { BackButtonFacility } from './definitions';

/** Nothing waits for these calls; a failure to register or to leave changes nothing the app could show. */
function fireAndForget(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

/** The phone's back button through `@capacitor/app`; listening takes over the system's own handling. */
export function nativeBackButton(): BackButtonFacility {
  return {
    onPress: (handler) => fireAndForget(App.addListener('backButton', () => handler())),
    // Android sends the app to the background, as its own first screens do; only a phone that cannot exits it.
    leaveApp: () => fireAndForget(App.minimizeApp().catch(() => App.exitApp())),
  };
}
