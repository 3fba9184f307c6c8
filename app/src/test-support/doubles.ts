/**
 * Stand-ins that content tests put in place of kit modules with `vi.mock`:
 * a `screen` that records every screen logic it builds, and popups that
 * record what was opened instead of drawing it.
 */
import type { PopupHandle, PopupOptions } from '../kit/popups';
import type * as States from '../kit/states';

/** Every screen logic built since the last `resetDoubles`, in build order. */
export const builtCtrls: unknown[] = [];

export interface OpenedPopup {
  readonly options: PopupOptions;
  closed: boolean;
}

export const openedPopups: OpenedPopup[] = [];

export function resetDoubles(): void {
  builtCtrls.length = 0;
  openedPopups.length = 0;
}

/** The kit's state helpers with a `screen` that records the logic it builds. */
export function recordingStates(real: typeof States): typeof States {
  return {
    ...real,
    screen: (layout, controller) =>
      real.screen(layout, (params, root) => {
        const ctrl = controller(params, root);
        builtCtrls.push(ctrl);
        return ctrl;
      }),
  };
}

/** Records the popup; a button tap is played with `tapPopupButton`. */
export function openPopup(options: PopupOptions): PopupHandle {
  const opened: OpenedPopup = { options, closed: false };
  openedPopups.push(opened);
  return {
    close: () => {
      opened.closed = true;
    },
  };
}

/** Taps a popup's button as the kit does: `onTap`, then close unless it answered false. */
export function tapPopupButton(opened: OpenedPopup, text: string): void {
  const button = opened.options.buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`the popup has no button "${text}"`);
  if (button.onTap?.() !== false) opened.closed = true;
}

export function messagePopup(): PopupHandle {
  return { close: () => undefined };
}
