/**
 * Where the kit's overlays are attached. Inside `ion-app` when there is one:
 * it forms its own stacking context, and Ionic's toasts live in it, so an
 * overlay outside it would cover every toast.
 */
function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

/** Keeps `element` attached to the current overlay host (the app may have been redrawn). */
export function attachOverlay(element: HTMLElement): void {
  const host = overlayHost();
  if (element.parentElement !== host) host.append(element);
}
