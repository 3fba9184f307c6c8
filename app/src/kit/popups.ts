import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { formatted } from './formatted';
import { trackLayer } from './open-layers';
import { attachOverlay } from './overlay-host';
import { requestRender, startRendering } from './render';

export interface PopupButton {
  text: string;
  /** Outside markup drawn through the sanitizer in place of `text`. */
  html?: string;
  bold?: boolean;
  cssClass?: string;
  /** Runs on a tap; answering false keeps the popup open. */
  onTap?: () => undefined | false;
}

export interface PopupOptions {
  title?: string;
  /** Drawn again on every render, so it shows the current values of its screen logic. */
  body: () => TemplateResult;
  cssClass?: string;
  buttons: PopupButton[];
  /** A tap on the dimmed screen around the popup closes it. */
  closeOnBackdrop?: boolean;
  /** Runs when the popup is closed from outside (a back step, leaving its screen), before it closes. */
  onDismiss?: () => void;
  /** Shown over whatever screen is current rather than belonging to it: a screen change leaves it open. */
  keepOnScreenChange?: boolean;
}

export interface PopupHandle {
  close(): void;
}

interface OpenPopup {
  readonly id: number;
  readonly options: PopupOptions;
  readonly handle: PopupHandle;
}

const open: OpenPopup[] = [];
let nextId = 1;
let layer: HTMLElement | undefined;

function drawLayer(): TemplateResult | typeof nothing {
  if (open.length === 0) return nothing;
  // The app's ion-app may have been drawn anew since the layer was attached.
  if (layer) attachOverlay(layer);
  return html`${repeat(open, (popup) => popup.id, drawPopup)}`;
}

function drawPopup({ options, handle }: OpenPopup): TemplateResult {
  const onBackdrop = (event: Event) => {
    if (event.target === event.currentTarget && options.closeOnBackdrop) handle.close();
  };
  const tap = (button: PopupButton) => () => {
    if (button.onTap?.() !== false) handle.close();
  };
  return html`<div class="kit-popup-backdrop" @click=${onBackdrop}>
    <div class="kit-popup ${options.cssClass ?? ''}" role="dialog" aria-modal="true">
      ${options.title === undefined ? nothing : html`<div class="kit-popup-title">${options.title}</div>`}
      <div class="kit-popup-body">${options.body()}</div>
      <div class="kit-popup-buttons">
        ${options.buttons.map(
          (button) =>
            html`<button
              type="button"
              class="kit-popup-button ${button.bold ? 'kit-popup-button--bold' : ''} ${button.cssClass ?? ''}"
              @click=${tap(button)}
            >
              ${button.html === undefined ? button.text : formatted(button.html)}
            </button>`,
        )}
      </div>
    </div>
  </div>`;
}

function ensureLayer(): void {
  if (!layer) {
    layer = document.createElement('div');
    layer.className = 'kit-popup-layer';
    attachOverlay(layer);
    startRendering(layer, drawLayer);
  } else {
    attachOverlay(layer);
  }
}

/** Opens an in-page popup over the current screen; several may be open, the newest on top. */
export function openPopup(options: PopupOptions): PopupHandle {
  ensureLayer();
  const id = nextId++;
  const handle: PopupHandle = {
    close() {
      const index = open.findIndex((popup) => popup.id === id);
      if (index < 0) return;
      open.splice(index, 1);
      untrack();
      requestRender();
    },
  };
  const untrack = trackLayer(
    () => {
      options.onDismiss?.();
      handle.close();
    },
    { keepOnScreenChange: options.keepOnScreenChange === true },
  );
  open.push({ id, options, handle });
  requestRender();
  return handle;
}

/** The kit's alert: a title, a plain text and one confirming button. */
export function popupAlert({
  title,
  text,
  okText = 'OK',
}: {
  title: string;
  text: string;
  okText?: string;
}): PopupHandle {
  return openPopup({
    title,
    body: () => html`<p class="kit-popup-text">${text}</p>`,
    buttons: [{ text: okText }],
  });
}

/** A message from outside: no title, the sanitized markup centred, one bold "OK"; only the button closes it. */
export function messagePopup(message: string): PopupHandle {
  return openPopup({
    body: () => html`<p class="kit-popup-message">${formatted(message)}</p>`,
    buttons: [{ text: 'OK', bold: true }],
    closeOnBackdrop: false,
  });
}
