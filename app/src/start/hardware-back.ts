import type { Router } from '../kit/states';
import type { BackButtonFacility } from '../platform/definitions';
import type { RootContext } from '../shell/root-context';

/**
 * The phone's back button steps back through the app's history like the
 * app's own back controls; on a screen with no step back it leaves the app.
 */
export function useBackButton(
  button: BackButtonFacility,
  router: Pick<Router, 'canGoBack'>,
  root: Pick<RootContext, 'back'>,
): void {
  button.onPress(() => {
    if (router.canGoBack) root.back();
    else button.leaveApp();
  });
}
