import { type ChildPart, Directive, directive, type PartInfo, PartType } from 'lit/directive.js';

/** Called once a pull is let go far enough; `done` closes the indicator. */
export type RefreshHandler = (done: () => void) => void;

/** How far the indicator must come down before letting go refreshes. */
export const PULL_MIN_PX = 60;
/** The indicator comes no further than this. */
const PULL_MAX_PX = 120;
/** The indicator follows the finger at half its pace, as if held back. */
const PULL_FACTOR = 0.5;
/** A move shorter than this is not yet a pull; a tap stays a tap. */
const START_SLOP_PX = 10;
/** The indicator's size; it waits this far above the top, out of sight. */
const INDICATOR_PX = 40;
/** How long the indicator takes to shrink away or slide back. */
export const CLOSE_MS = 200;

/** Where a finger or the mouse is. */
type Point = Pick<Touch, 'clientX' | 'clientY'>;

/**
 * What a page in a frame of the host sends (by `postMessage`) to pull the
 * host down too: the phases of one finger's move, in the frame's own
 * coordinates. A frame cannot forward its touches any other way.
 */
export interface FramePullMessage {
  readonly kind: 'widget-pull';
  readonly phase: 'start' | 'move' | 'end' | 'cancel';
  readonly x: number;
  readonly y: number;
}

function readFramePull(data: unknown): FramePullMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { kind, phase, x, y } = data as Record<string, unknown>;
  if (kind !== 'widget-pull' || typeof x !== 'number' || typeof y !== 'number') return undefined;
  if (phase !== 'start' && phase !== 'move' && phase !== 'end' && phase !== 'cancel') return undefined;
  return { kind, phase, x, y };
}

/**
 * Whether a message from `frame`'s window comes from the origin the frame
 * was given. A sandboxed frame without its own origin sends as "null",
 * which only that frame's own window can do here.
 */
function fromFrameOrigin(frame: HTMLIFrameElement, origin: string): boolean {
  if (origin === new URL(frame.src, document.baseURI).origin) return true;
  return origin === 'null' && frame.hasAttribute('sandbox') && !frame.sandbox.contains('allow-same-origin');
}

/** What the host element's `data-refresher` attribute says while the indicator shows. */
export type RefresherState = 'pulling' | 'ready' | 'refreshing' | 'closing';

/**
 * Pull-to-refresh on a plain scrolling element: a finger (or a mouse) that
 * pulls down while the element is scrolled to its top brings a spinner
 * down over the content; let go past `PULL_MIN_PX`, it spins until the
 * handler calls `done`. The indicator moves by style alone, so a pull
 * redraws no template.
 */
class PullGesture {
  private state: RefresherState | undefined;
  /** Where the pull started, while a finger or button is down. */
  private origin: { x: number; y: number; pulling: boolean } | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly indicator: HTMLElement,
    private readonly onRefresh: RefreshHandler,
  ) {
    host.addEventListener('touchstart', (event) => this.touch(event, () => this.start(event.touches[0])), {
      passive: true,
    });
    // Not passive: a pull must keep the page from scrolling or bouncing under it.
    host.addEventListener('touchmove', (event) => this.touch(event, () => this.move(event, event.touches[0])), {
      passive: false,
    });
    host.addEventListener('touchend', () => this.end());
    host.addEventListener('touchcancel', () => this.end());
    host.addEventListener('mousedown', (event) => {
      if (event.button === 0) this.start(event);
    });
    host.addEventListener('mousemove', (event) => this.move(event, event));
    host.addEventListener('mouseup', () => {
      if (this.origin?.pulling) this.swallowNextClick();
      this.end();
    });
    host.addEventListener('mouseleave', () => this.end());
    window.addEventListener('message', this.onMessage);
  }

  /** A framed page of the host reports its finger; anything else that writes to the window is ignored. */
  private readonly onMessage = (event: MessageEvent): void => {
    if (!this.host.isConnected) {
      window.removeEventListener('message', this.onMessage);
      return;
    }
    const frame = [...this.host.querySelectorAll('iframe')].find(
      (candidate) => candidate.contentWindow === event.source,
    );
    if (!frame || !fromFrameOrigin(frame, event.origin)) return;
    const pull = readFramePull(event.data);
    if (!pull) return;
    const box = frame.getBoundingClientRect();
    const point = { clientX: pull.x + box.left, clientY: pull.y + box.top };
    if (pull.phase === 'start') this.start(point);
    else if (pull.phase === 'move') this.move(undefined, point);
    else if (pull.phase === 'end') this.end();
    else this.cancel();
  };

  /** Only one finger pulls; a second one (a pinch, say) calls the pull off. */
  private touch(event: TouchEvent, handle: () => void): void {
    if (event.touches.length > 1) this.cancel();
    else handle();
  }

  private cancel(): void {
    const pulled = this.origin?.pulling === true;
    this.origin = undefined;
    if (pulled) this.close(false);
  }

  private start(point: Point | undefined): void {
    if (!point || this.state !== undefined || this.host.scrollTop > 0) return;
    this.origin = { x: point.clientX, y: point.clientY, pulling: false };
  }

  /** `event` is the host's own move, whose default a pull takes over; a framed page's move has none here. */
  private move(event: Event | undefined, point: Point | undefined): void {
    const origin = this.origin;
    if (!origin || !point) return;
    const dy = point.clientY - origin.y;
    if (!origin.pulling) {
      const dx = Math.abs(point.clientX - origin.x);
      if (dy < START_SLOP_PX && dx < START_SLOP_PX) return;
      // A move up or sideways is the content's own scrolling, not a pull.
      if (dy <= dx || this.host.scrollTop > 0) {
        this.origin = undefined;
        return;
      }
      origin.pulling = true;
    }
    if (event?.cancelable) event.preventDefault();
    const distance = Math.min(Math.max(0, dy - START_SLOP_PX) * PULL_FACTOR, PULL_MAX_PX);
    this.show(distance >= PULL_MIN_PX ? 'ready' : 'pulling', distance, 0);
  }

  private end(): void {
    const pulled = this.origin?.pulling === true;
    this.origin = undefined;
    if (!pulled) return;
    if (this.state !== 'ready') {
      this.close(false);
      return;
    }
    this.show('refreshing', PULL_MIN_PX, CLOSE_MS);
    let called = false;
    this.onRefresh(() => {
      if (called) return;
      called = true;
      this.close(true);
    });
  }

  /** A mouse let go after a pull still clicks what it is over; that click is part of the pull. */
  private swallowNextClick(): void {
    const swallow = (event: Event): void => event.stopPropagation();
    this.host.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => this.host.removeEventListener('click', swallow, { capture: true }));
  }

  /** Shrinks the indicator away after a refresh, or slides it back up after a short pull. */
  private close(refreshed: boolean): void {
    this.show('closing', refreshed ? PULL_MIN_PX : 0, CLOSE_MS, refreshed ? 0 : 1);
    setTimeout(() => {
      if (this.state !== 'closing') return;
      this.state = undefined;
      delete this.host.dataset['refresher'];
      this.indicator.style.cssText = '';
    }, CLOSE_MS);
  }

  private show(state: RefresherState, distance: number, durationMs: number, scale = 1): void {
    this.state = state;
    this.host.dataset['refresher'] = state;
    const style = this.indicator.style;
    style.transitionDuration = `${durationMs}ms`;
    style.transform = `translate(-50%, ${distance - INDICATOR_PX}px) scale(${scale})`;
    // The spinner's arc turns with the pull, so the pull visibly counts towards the threshold.
    style.setProperty('--kit-refresher-turn', `${(Math.min(distance, PULL_MIN_PX) / PULL_MIN_PX) * 270}deg`);
  }
}

class Refresher extends Directive {
  private readonly indicator: HTMLElement;
  private gesture: PullGesture | undefined;
  private handler: RefreshHandler = () => undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD)
      throw new Error('refresher() belongs among the children of the element that scrolls');
    this.indicator = document.createElement('div');
    this.indicator.className = 'kit-refresher';
    this.indicator.setAttribute('aria-hidden', 'true');
    this.indicator.append(document.createElement('span'));
  }

  render(_handler: RefreshHandler): HTMLElement {
    return this.indicator;
  }

  override update(part: ChildPart, [handler]: [RefreshHandler]): HTMLElement {
    this.handler = handler;
    const host = part.parentNode;
    if (!this.gesture && host instanceof HTMLElement) {
      this.gesture = new PullGesture(host, this.indicator, (done) => this.handler(done));
    }
    return this.indicator;
  }
}

/**
 * Pull-to-refresh for the element this is drawn in, which must be the one
 * that scrolls: `html\`<div class="screen">${refresher((done) => …)} …\``.
 * While the indicator shows, that element's `data-refresher` attribute
 * holds the `RefresherState`.
 */
export const refresher = directive(Refresher);
