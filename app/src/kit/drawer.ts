import { afterNextPaint } from './after-paint';
import { trackLayer } from './open-layers';

/** A swipe that opens the drawer starts this close to the left edge, as the kit's side menu has it. */
const EDGE_PX = 50;
/** How far a finger must move sideways (and more sideways than up or down) to open or close the drawer. */
const SWIPE_PX = 40;

/** Where a finger came down, while a swipe may still become one. */
interface SwipeStart {
  readonly x: number;
  readonly y: number;
  /** What the swipe does once it has gone far enough. */
  readonly opens: boolean;
}

/**
 * A side drawer from the left over the page, on the platform's own modal
 * `<dialog>`: the browser draws the backdrop, keeps the focus inside and
 * closes it on Escape. A tap on the backdrop closes it too, a back step
 * closes it before it steps back (it registers as an open layer), a swipe
 * from the left edge opens it and a swipe to the left closes it. It works
 * from the moment its element is in the page: nothing is loaded for it.
 */
export class Drawer {
  private dialog: HTMLDialogElement | undefined;
  private untrack: (() => void) | undefined;
  private swipe: SwipeStart | undefined;
  /** A disabled drawer does not open (and an open one stays until closed). */
  disabled = false;

  /** Takes the drawer's `<dialog>` (a lit `ref` callback); undefined when it left the page. */
  readonly attach = (element: Element | undefined): void => {
    if (element === this.dialog) return;
    // A redraw may hand over the new dialog before the old one says it left: only a dialog out of the page goes.
    if (element === undefined && this.dialog?.isConnected) return;
    // A dialog taken out of the page while open fires no close event.
    this.closed();
    const dialog = element instanceof HTMLDialogElement ? element : undefined;
    this.dialog = dialog;
    dialog?.addEventListener('close', () => {
      if (dialog === this.dialog) this.closed();
    });
    dialog?.addEventListener('click', (event) => this.backdropTap(event));
    // Closed, it is laid out only once the screen around it is on the screen: the screen's first frame lays out
    // only what shows, and a tap after it opens a drawer that is laid out already.
    if (dialog) void afterNextPaint().then(() => dialog.toggleAttribute('data-laid-out', true));
  };

  get isOpen(): boolean {
    return this.dialog?.open === true;
  }

  open(): void {
    const dialog = this.dialog;
    if (!dialog || dialog.open || this.disabled || !dialog.isConnected) return;
    dialog.showModal();
    // The slide runs on the compositor, which would start it only once this frame reaches it and tell the page
    // later still: started now, the menu is in place that much sooner and the page knows where it is meanwhile.
    for (const slide of dialog.getAnimations({ subtree: true })) slide.startTime = document.timeline.currentTime;
    this.untrack = trackLayer(() => {
      this.untrack = undefined;
      dialog.close();
    });
  }

  close(): void {
    if (this.dialog?.open) this.dialog.close();
  }

  toggle(): void {
    if (this.isOpen) this.close();
    else this.open();
  }

  /**
   * Touch listener (passive) for the element the drawer covers, and for the
   * drawer itself: a swipe right from the left edge opens it, a swipe left
   * while it is open closes it.
   */
  readonly swipes = {
    passive: true,
    handleEvent: (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (event.type === 'touchstart') {
        this.swipe = undefined;
        if (!touch || event.touches.length > 1) return;
        if (this.isOpen) this.swipe = { x: touch.clientX, y: touch.clientY, opens: false };
        else if (touch.clientX <= EDGE_PX && !this.disabled)
          this.swipe = { x: touch.clientX, y: touch.clientY, opens: true };
      } else if (event.type === 'touchmove') {
        const swipe = this.swipe;
        if (!swipe || !touch) return;
        const dx = touch.clientX - swipe.x;
        const dy = Math.abs(touch.clientY - swipe.y);
        if (dy > SWIPE_PX && dy > Math.abs(dx)) this.swipe = undefined;
        else if (swipe.opens && dx > SWIPE_PX && dx > dy) {
          this.swipe = undefined;
          this.open();
        } else if (!swipe.opens && -dx > SWIPE_PX && -dx > dy) {
          this.swipe = undefined;
          this.close();
        }
      } else {
        this.swipe = undefined;
      }
    },
  };

  /** A tap on the backdrop reaches the dialog itself, outside its box. */
  private backdropTap(event: MouseEvent): void {
    const dialog = this.dialog;
    if (!dialog || event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left && event.clientX < box.right && event.clientY >= box.top && event.clientY < box.bottom;
    if (!inside) this.close();
  }

  private closed(): void {
    this.untrack?.();
    this.untrack = undefined;
  }
}

const drawers = new Map<string, Drawer>();

/** The drawer named `id`, the same one on every redraw; `disabled` as its screen says now. */
export function drawer(id: string, { disabled }: { disabled: boolean }): Drawer {
  let found = drawers.get(id);
  if (!found) {
    found = new Drawer();
    drawers.set(id, found);
  }
  found.disabled = disabled;
  return found;
}
