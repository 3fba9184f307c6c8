/**
 * The script the bench puts in each page before any page script runs. It
 * checks once per animation frame, where style is computed anyway, when the
 * first screen is usable, tells the Node side where to tap, notes the tap
 * the browser delivers and when its effect is usable and when it has settled,
 * and keeps every long main-thread task. A moment is noted once the frame
 * that shows it has been drawn, not at the frame's own time stamp: that
 * stamp is when the frame was asked for, and on a busy main thread the frame
 * comes tasks later. Kept as text so that no helper of
 * the Node-side compiler leaks into the page, and it talks through console
 * lines so the Node side injects nothing (Playwright's selector engine) into
 * a page that is still starting.
 */

/** Selectors of one visitor's road: the first screen, its main control and the control its tap brings. */
export interface Road {
  readonly screen: string;
  readonly control: string;
  readonly effect: string;
}

/** Console line: the first screen is usable; followed by the control's centre, `x y`. */
export const USABLE = '__bench-usable__';
/** Console line: everything is noted; the Node side may read `window.__bench`. */
export const DONE = '__bench-done__';

/** How long after the first usable screen long tasks still count. */
export const AFTER_USABLE_MS = 1000;

/** How long an effect may take to settle after it is usable before the probe stops waiting. */
const SETTLE_WAIT_MS = 3000;
/** How long after the tap the probe waits for its effect; past this the tap counts as lost. */
const EFFECT_WAIT_MS = 5000;

/** What the probe notes, in ms from navigation start. */
export interface Noted {
  /** The first frame with the screen rendered and every rendered UI kit element hydrated. */
  drawn: number;
  usable: number;
  tap: number;
  /** Undefined when the tap's effect did not come within five seconds: the tap was lost. */
  effectUsable: number | undefined;
  /** Undefined when some animation was still running at the end. */
  effectSettled: number | undefined;
  longTasks: { start: number; duration: number }[];
  /** Paths of the scripts the page started loading before its first screen was usable. */
  scripts: string[];
}

/**
 * A screen is usable in the first frame in which all of these hold:
 * - its element is in the document and rendered;
 * - every UI kit (`ion-*`) element that is rendered has hydrated: its shadow
 *   tree and styles are in place, so nothing is a bare unknown tag;
 * - no hidden UI kit element waits for its definition: a closed menu is
 *   hidden, yet the menu button acts on it. What lies inside a hidden UI
 *   kit element (the closed menu's entries) is that element's content and
 *   counts once it shows, as the tap's effect. The page element `ion-app`
 *   is the one exception: it carries no control, draws nothing of its own
 *   and is laid out by its `ion-page` class before and after it is defined;
 * - its control is the element at the control's own centre (or holds it),
 *   so a finger put there reaches it and no splash, overlay or backdrop is
 *   in the way.
 * An effect has settled once it is usable and no finite animation runs.
 */
export const probe = (road: Road): string => `(() => {
  const road = ${JSON.stringify(road)};
  const afterUsable = ${AFTER_USABLE_MS};
  const settleWait = ${SETTLE_WAIT_MS};
  const effectWait = ${EFFECT_WAIT_MS};
  const noted = { drawn: undefined, usable: undefined, tap: undefined, effectUsable: undefined, effectSettled: undefined, longTasks: [], scripts: [] };
  window.__bench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) noted.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('pointerdown', (event) => { if (noted.usable !== undefined) noted.tap ??= event.timeStamp; }, { capture: true });

  const kit = (element) => element.localName.startsWith('ion-') && element.localName !== 'ion-app';
  const insideHiddenKit = (element) => {
    for (let holder = element.parentElement; holder; holder = holder.parentElement) {
      if (kit(holder) && !holder.checkVisibility()) return true;
    }
    return false;
  };
  // Every rendered UI kit element hydrated and, when asked, every hidden one a control may act on defined.
  const kitReady = (hidden) => {
    for (const element of document.querySelectorAll('*')) {
      if (!kit(element)) continue;
      if (element.checkVisibility()) {
        if (!element.classList.contains('hydrated')) return false;
      } else if (hidden && !element.matches(':defined') && !insideHiddenKit(element)) return false;
    }
    return true;
  };
  const reachable = (control) => {
    const box = control.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return undefined;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === control || control.contains(hit)) ? { x, y } : undefined;
  };
  const drawn = (screen) => document.querySelector(screen)?.checkVisibility() === true && kitReady(false);
  /** The centre of the control of a usable screen, or undefined. */
  const usableAt = (screen, control) => {
    const shown = document.querySelector(screen);
    if (!shown || !shown.checkVisibility()) return undefined;
    const target = document.querySelector(control);
    if (!target || !target.checkVisibility() || !kitReady(true)) return undefined;
    return reachable(target);
  };
  // UI kit elements animate inside their shadow trees, which the document's own list leaves out.
  const animations = () => [
    ...document.getAnimations(),
    ...[...document.querySelectorAll('*')].flatMap((element) => element.shadowRoot?.getAnimations() ?? []),
  ];
  const settled = () => animations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity);

  // A message posted in an animation frame callback is handled once that frame's style, layout and paint are done.
  const afterFrame = (note) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => note(performance.now());
    channel.port2.postMessage(undefined);
  };
  // Moments seen in a frame whose drawing has not ended yet.
  const pending = new Set();
  const noteAfterFrame = (name, then) => {
    if (pending.has(name)) return;
    pending.add(name);
    afterFrame((at) => {
      noted[name] = at;
      then?.(at);
    });
  };
  const frame = () => {
    if (noted.drawn === undefined && drawn(road.screen)) noteAfterFrame('drawn');
    if (noted.usable === undefined) {
      const at = usableAt(road.screen, road.control);
      if (at) {
        noteAfterFrame('usable', (now) => {
          noted.scripts = performance.getEntriesByType('resource')
            .filter((entry) => entry.startTime <= now && new URL(entry.name).pathname.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname);
          console.log(${JSON.stringify(USABLE)} + ' ' + at.x + ' ' + at.y);
        });
      }
    } else if (noted.tap !== undefined) {
      if (noted.effectUsable === undefined && usableAt(road.effect, road.effect)) noteAfterFrame('effectUsable');
      if (noted.effectUsable !== undefined && noted.effectSettled === undefined && settled()) noteAfterFrame('effectSettled');
    }
    const now = performance.now();
    const waiting =
      noted.usable === undefined ||
      now < noted.usable + afterUsable ||
      (noted.effectUsable === undefined && (noted.tap === undefined || now < noted.tap + effectWait)) ||
      (noted.effectUsable !== undefined && noted.effectSettled === undefined && now < noted.effectUsable + settleWait);
    if (waiting) requestAnimationFrame(frame);
    else console.log(${JSON.stringify(DONE)});
  };
  requestAnimationFrame(frame);
})();`;
