import { closeTopLayer } from '../kit/open-layers';
import type { Router } from '../kit/states';
import type { BackButtonFacility } from '../platform/definitions';
import type { RootContext } from '../shell/root-context';

/**
 * The phone's back button closes what is open over the screen first (the
 * side menu, a popup), newest first; then it steps back through the app's
 * history like the app's own back controls; on a screen with no step back
 * it leaves the app.
 */
export function useBackButton(
  button: BackButtonFacility,
  router: Pick<Router, 'canGoBack'>,
  root: Pick<RootContext, 'back'>,
): void {
  button.onPress(() => {
    if (closeTopLayer()) return;
    if (router.canGoBack) root.back();
    else button.leaveApp();
  });
}
