import { type HashLocation, memoryLocation, windowLocation } from './hash-location';
import { LayerGuard } from './layer-guard';
import { NavHistory, readSnapshot } from './nav-history';
import { closeScreenLayers, closeTopLayer, hasOpenLayer, watchLayers } from './open-layers';
import { requestRender } from './render';
import { keptHistory, PendingStart, planStart } from './start-rule';
import { type Place, StateTable, samePlace, switchesOutlet } from './state-table';
import type { NavOptions, OutletContent, Router, StateDef } from './states';
import { ViewCache } from './view-cache';

/** How the next view comes in; "fade" is the first screen after the start screen, which comes in where it stays. */
export type Direction = 'forward' | 'back' | 'none' | 'fade';

export interface RouterOptions {
  /** Address entered for any address that matches no state, e.g. "/splash". */
  fallback: string;
  /** Defaults to the page's history where there is a window, memory otherwise. */
  location?: HashLocation;
  /** How many built views are kept at most, active ones included; defaults to 10. */
  maxCachedViews?: number;
  /**
   * Whether an address that comes from outside the app (typed, or a link
   * followed into the page) may be entered now; one it refuses changes
   * nothing on screen. Every address is let in when left out.
   */
  admits?: (place: Place) => boolean;
}

export interface StartOptions {
  /**
   * A state shown first whatever the start address; the address and the
   * history it held stay for `savedHistory` and `restore()`.
   */
  through?: string;
}

export interface KitRouter<R> extends Router {
  /** Listens to the history and enters the start address (or the fallback, or `through`). */
  start(options?: StartOptions): void;
  /** Stops listening to address changes. */
  stop(): void;
  /** The shell-level view with its nested outlets; nothing before start. */
  render(): OutletContent;
  /** The active states, outermost first. */
  readonly activeStates: readonly StateDef<R>[];
  /** How the last transition moved, for the page shell's animation. */
  readonly direction: Direction;
  /** Changes exactly when a different shell-level view is shown. */
  readonly viewKey: string;
  /** The current full address, e.g. "/app/home/livequotes". */
  readonly address: string | undefined;
  /**
   * The navigation history the page held when it was started through
   * another state (a reload keeps it), oldest first; undefined when it held
   * none or it no longer matches the state table.
   */
  readonly savedHistory: readonly Place[] | undefined;
  /** Enters `savedHistory` again as it was; answers false, changing nothing, when there is none. */
  restore(): boolean;
  /** The state the start address named, when the page was started through another state on a fresh entry. */
  readonly startPlace: Place | undefined;
  /**
   * Makes `places` the navigation history, oldest first, and shows the last:
   * a new history with a browser entry for each place. Answers false, with
   * nothing changed, when one of them is not a state of the table.
   */
  enter(places: readonly Place[]): boolean;
}

const copy = ({ name, params }: Place): Place => ({ name, params });

/**
 * The state router: a table of screen states with nested outlets, one
 * navigation history, and built views kept while their states are cached.
 *
 * The history is kept in step with the browser's: every forward step
 * pushes an entry, a tab switch replaces it, a history root replaces it
 * and starts a new generation, and a back step is the browser's own. Each
 * entry stores the in-app history at that point, so a reload, the
 * browser's back and forward buttons and the app's back controls all agree.
 * Entries of an older generation are stale: arriving on one changes nothing
 * on screen, and going back onto one leaves the app's entries.
 *
 * What is open over a screen (the side menu, popups) goes first: while
 * anything is open the browser holds one more entry for it, so a back step
 * closes the newest layer instead of leaving the screen, and every screen
 * change closes the layers of the screen left (a notification, shown over
 * whatever screen is current, stays).
 */
export function createRouter<R>(states: readonly StateDef<R>[], root: R, options: RouterOptions): KitRouter<R> {
  const table = new StateTable(states);
  const page = options.location ?? (typeof window === 'undefined' ? memoryLocation() : windowLocation());
  const location = new LayerGuard(
    page,
    () => {
      closeTopLayer();
      if (hasOpenLayer()) location.raise();
    },
    hasOpenLayer,
  );
  const admits = options.admits ?? (() => true);
  const history = new NavHistory(location, (place) => table.addressOf(place));
  const views = new ViewCache(root, options.maxCachedViews ?? 10);
  const starting = new PendingStart();
  let pending: NavOptions = {};
  let direction: Direction = 'none';
  /** The state a start went through (the splash), and whether the view shown last left it. */
  let startName: string | undefined;
  let leftStart = false;
  let unlisten: (() => void) | undefined;
  let unwatchLayers: (() => void) | undefined;

  const fallbackPlace = table.match(options.fallback);
  if (!fallbackPlace) throw new Error(`fallback address "${options.fallback}" matches no state`);
  const fallback: Place = fallbackPlace;

  /** Builds what is not already built, then shows `place`; views left behind are kept when cached. */
  function show(place: Place, keepLeftViews: boolean): void {
    const path = table.pathTo(place.name);
    if (!path) return;
    leftStart = startName !== undefined && history.top?.name === startName && place.name !== startName;
    // Before the views are built: a screen may open a popup of its own as it starts.
    closeScreenLayers();
    views.show(path, place.params, keepLeftViews);
    requestRender();
  }

  /** Whether entering `place` from the current screen is a tab switch. */
  function switchesTo(place: Place): boolean {
    const path = table.pathTo(place.name);
    return history.top !== undefined && path !== undefined && switchesOutlet(views.activeNodes, path);
  }

  function write(how: 'push' | 'replace'): void {
    if (history.write(how)) starting.end();
  }

  function takeOptions(): NavOptions {
    const taken = pending;
    pending = {};
    return taken;
  }

  function forward(place: Place): void {
    const current = history.top;
    if (samePlace(current, place)) {
      // Nothing to show, but the options were meant for this move and must not leak into the next.
      const opts = takeOptions();
      if (opts.disableBack || opts.historyRoot) {
        history.makeRoot();
        write('replace');
      }
      return;
    }
    if (!table.pathTo(place.name)) return;
    const replace = switchesTo(place);
    const opts = takeOptions();
    show(place, true);
    history.add(place, replace);
    const isRoot = opts.disableBack === true || opts.historyRoot === true;
    if (isRoot) history.makeRoot();
    write(isRoot || replace || current === undefined ? 'replace' : 'push');
    direction = opts.disableAnimate || replace || current === undefined ? 'none' : 'forward';
  }

  function open(address: string): void {
    forward(table.match(address) ?? fallback);
  }

  /** Shows `stack` as the history after a move the browser made. */
  function follow(stack: readonly Place[]): void {
    const target = stack.at(-1);
    if (!target) return;
    const length = history.places.length;
    const back = stack.length < length;
    if (!samePlace(history.top, target)) show(target, !back);
    direction = back ? 'back' : stack.length > length ? 'forward' : 'none';
    history.reset(stack);
  }

  /** The browser moved to another entry: a back or forward step, or an address typed or followed. */
  function onBrowserMove(): void {
    const arrived = readSnapshot(location.readState());
    const own = history.ownBackArrived(arrived);
    if (own !== 'not-ours') {
      // Our own back step arriving: the screen is already shown; the last entry reached learns what it
      // now holds (a back step may have made it a history root).
      if (own === 'last') write('replace');
      return;
    }
    if (starting.pending) {
      // Nothing moves before the start is decided; what the page then holds is what counts.
      starting.hold(keptHistory(table, location.readState()), arrived ? undefined : table.match(location.read()));
      if (arrived) history.pos = arrived.pos;
      return;
    }
    if (arrived && arrived.gen === history.gen) {
      const stack = table.known(arrived.stack);
      if (stack) {
        history.pos = arrived.pos;
        follow(stack);
        return;
      }
    }
    if (arrived) {
      // A stale entry: nothing of it is shown. It now holds the current screen, and a step back onto
      // it goes on past the app's entries, as a back step from a history root leaves the app.
      const wentBack = arrived.pos < history.pos;
      history.pos = arrived.pos;
      write('replace');
      if (wentBack) location.go(-(arrived.pos + 1));
      return;
    }
    // An address from outside: the browser has already added its entry. The table's own fallback for an
    // address of no state is always let in.
    const matched = table.match(location.read());
    const place = matched ?? fallback;
    history.pos += 1;
    if ((!matched || admits(place)) && !samePlace(history.top, place)) {
      const replace = switchesTo(place);
      show(place, true);
      history.add(place, replace);
      direction = replace ? 'none' : 'forward';
    }
    write('replace');
  }

  return {
    go(name, params) {
      const place = table.placeFor(name, params);
      if (!place) return false;
      forward(place);
      return true;
    },
    back() {
      const places = history.places;
      if (places.length < 2) return;
      const opts = takeOptions();
      const target = places[places.length - 2];
      if (!target) return;
      show(target, false);
      history.pop();
      if (opts.disableBack || opts.historyRoot) history.makeRoot();
      direction = opts.disableAnimate ? 'none' : 'back';
      history.stepBack();
    },
    get canGoBack() {
      return history.places.length > 1;
    },
    nextViewOptions(next) {
      pending = { ...pending, ...next };
    },
    open,
    get current() {
      const top = history.top;
      return top && copy(top);
    },
    isActive(name) {
      return views.activeStates.some((def) => def.name === name);
    },
    start(startOptions = {}) {
      unlisten ??= location.listen(onBrowserMove);
      unwatchLayers ??= watchLayers((anyOpen) => {
        if (!anyOpen) location.drop();
        // A screen may open a popup while it is entered: the entry under the layer's is the one that move writes.
        else queueMicrotask(() => hasOpenLayer() && location.raise());
      });
      const plan = planStart(table, { address: location.read(), state: location.readState() }, startOptions.through);
      switch (plan.kind) {
        case 'through':
          startName = plan.through.name;
          history.pos = plan.kept?.pos ?? 0;
          show(plan.through, true);
          history.reset([plan.through]);
          starting.hold(plan.kept, plan.startPlace);
          // Once this moment's moves are done: a start decided at once (its answer at hand) writes its first
          // screen in place of the start entry, and the address of the state shown is not written before it.
          if (plan.replaceAddress) {
            queueMicrotask(() => {
              if (starting.pending) location.replace(table.addressOf(plan.through), history.snapshot());
            });
          }
          return;
        case 'resume':
          show(plan.top, true);
          history.adopt(plan.kept);
          write('replace');
          return;
        case 'open':
          open(plan.address);
      }
    },
    stop() {
      unlisten?.();
      unlisten = undefined;
      unwatchLayers?.();
      unwatchLayers = undefined;
    },
    render: () => views.render(),
    get activeStates() {
      return views.activeStates;
    },
    get direction() {
      // However the first screen is entered (a move forward, a restored history), it only fades in.
      return leftStart && direction !== 'none' ? 'fade' : direction;
    },
    get viewKey() {
      return views.viewKey;
    },
    get address() {
      const top = history.top;
      return top && table.addressOf(top);
    },
    get savedHistory() {
      return starting.saved?.stack.map(copy);
    },
    get startPlace() {
      const place = starting.startPlace;
      return place && copy(place);
    },
    enter(places) {
      const stack = table.known(places);
      const top = stack?.at(-1);
      if (!stack || !top) return false;
      pending = {};
      show(top, true);
      history.renew();
      // Each place gets its own browser entry, so that back steps walk them as they would have been walked.
      stack.forEach((place, index) => {
        history.add(place);
        write(index === 0 ? 'replace' : 'push');
      });
      direction = 'forward';
      return true;
    },
    restore() {
      const kept = starting.saved;
      const top = kept?.stack.at(-1);
      if (!kept || !top) return false;
      pending = {};
      show(top, true);
      history.adopt(kept);
      direction = 'forward';
      write('replace');
      return true;
    },
  };
}
