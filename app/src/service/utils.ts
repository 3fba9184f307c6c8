import type { LoadingOverlay } from './http-services';

/** The service client's overlay, for flows that wait on something other than the service. */
export class Utils {
  constructor(private readonly loading: LoadingOverlay) {}

  /** With the kit's default settings: the screen behind is dimmed. */
  showLoading(): void {
    this.loading.show();
  }

  hideLoading(): void {
    this.loading.hide();
  }
}
