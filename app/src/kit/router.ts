import { nothing } from 'lit';
import { requestRender } from './render';
import type { BuiltView, NavOptions, OutletContent, Params, Router, StateDef } from './states';

/**
 * The session history the router keeps in step with: the page's own
 * (`windowLocation`) or one held in memory. Each entry has an address and
 * the state stored with it.
 */
export interface HashLocation {
  /** The current entry's address, e.g. "#/app/home/livequotes" (a leading "#" is optional). */
  read(): string;
  /** The state stored with the current entry; null for an entry the router never wrote. */
  readState(): unknown;
  /** Adds an entry after the current one; the entries ahead of it are dropped. */
  push(address: string, state: unknown): void;
  /** Changes the current entry in place. */
  replace(address: string, state: unknown): void;
  /** Moves `delta` entries; the move is reported through `listen` afterwards, as a browser does. */
  go(delta: number): void;
  /** Calls `onChange` whenever the current entry changes from outside (a back step, a typed address). */
  listen(onChange: () => void): () => void;
}

/** The page's own history and location hash. */
export function windowLocation(): HashLocation {
  return {
    read: () => window.location.hash,
    readState: () => window.history.state,
    push: (address, state) => window.history.pushState(state, '', `#${address}`),
    replace: (address, state) => window.history.replaceState(state, '', `#${address}`),
    go: (delta) => window.history.go(delta),
    listen: (onChange) => {
      // A traversal and a typed address both fire popstate; our own push and replace never do.
      window.addEventListener('popstate', onChange);
      return () => window.removeEventListener('popstate', onChange);
    },
  };
}

/** A session history held in memory, for runs without a page; moves are reported in a microtask. */
export function memoryLocation(initial = ''): HashLocation {
  const entries: Array<{ address: string; state: unknown }> = [{ address: initial, state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  const current = () => entries[index] ?? { address: '', state: null };
  return {
    read: () => current().address,
    readState: () => current().state,
    push: (address, state) => {
      entries.splice(index + 1, entries.length, { address: `#${address}`, state });
      index += 1;
    },
    replace: (address, state) => {
      entries[index] = { address: `#${address}`, state };
    },
    go: (delta) => {
      const target = index + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      queueMicrotask(() => {
        index = target;
        for (const listener of listeners) listener();
      });
    },
    listen: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

export type Direction = 'forward' | 'back' | 'none';

/** A screen state with its parameters: one entry of the navigation history. */
export interface Place {
  readonly name: string;
  readonly params: Params;
}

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

interface StateNode<R> {
  readonly def: StateDef<R>;
  readonly parent: StateNode<R> | undefined;
  readonly depth: number;
  /** Full address pattern, e.g. "/newsbrowser/:newsurl". */
  readonly pattern: string;
  readonly paramNames: readonly string[];
  readonly matcher: RegExp;
  /** Whether its built view may be kept after it leaves the screen. */
  readonly cacheable: boolean;
}

interface Entry {
  readonly name: string;
  readonly params: Params;
}

interface ActiveView<R> {
  readonly node: StateNode<R>;
  readonly params: Params;
  readonly key: string;
  readonly view: BuiltView;
}

const paramPiece = /:([A-Za-z_][A-Za-z0-9_]*)/g;

function compile<R>(defs: readonly StateDef<R>[]): Map<string, StateNode<R>> {
  const nodes = new Map<string, StateNode<R>>();
  for (const def of defs) {
    if (nodes.has(def.name)) throw new Error(`state "${def.name}" is defined twice`);
    const dot = def.name.lastIndexOf('.');
    const parent = dot < 0 ? undefined : nodes.get(def.name.slice(0, dot));
    if (dot >= 0 && !parent) throw new Error(`state "${def.name}" comes before its parent`);
    const pattern = (parent?.pattern ?? '') + def.url;
    const paramNames = [...pattern.matchAll(paramPiece)].map((match) => match[1] ?? '');
    const source = pattern
      .split(paramPiece)
      .map((piece, index) => (index % 2 === 1 ? '([^/]*)' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('');
    const uncachedHere = parent?.def.uncachedOutlets?.includes(def.outlet ?? '') ?? false;
    nodes.set(def.name, {
      def,
      parent,
      depth: parent ? parent.depth + 1 : 0,
      pattern,
      paramNames,
      matcher: new RegExp(`^${source}$`),
      cacheable: def.cache !== false && !uncachedHere,
    });
  }
  return nodes;
}

function pathTo<R>(node: StateNode<R>): StateNode<R>[] {
  const path: StateNode<R>[] = [];
  for (let at: StateNode<R> | undefined = node; at; at = at.parent) path.unshift(at);
  return path;
}

function pick(names: readonly string[], params: Params): Params {
  return Object.fromEntries(names.map((name) => [name, params[name] ?? '']));
}

function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

function viewKeyOf(name: string, params: Params): string {
  return `${name}\u0000${JSON.stringify(params)}`;
}

/** What the router stores with each browser entry it writes. */
interface Snapshot {
  /** The history's generation: a history root starts a new one, and entries of another are stale. */
  readonly gen: string;
  /** The entry's place among the app's entries in the browser, counted from the first. */
  readonly pos: number;
  /** The in-app history at that entry, oldest first. */
  readonly stack: readonly Entry[];
}

const SNAPSHOT_KEY = 'kitNav';

function newGeneration(): string {
  return Math.random().toString(36).slice(2, 10);
}

function isParams(value: unknown): value is Params {
  return (
    typeof value === 'object' && value !== null && Object.values(value).every((member) => typeof member === 'string')
  );
}

/** The router's snapshot in an entry's state, or undefined where there is none or it is malformed. */
function readSnapshot(state: unknown): Snapshot | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const snapshot: unknown = (state as Record<string, unknown>)[SNAPSHOT_KEY];
  if (typeof snapshot !== 'object' || snapshot === null) return undefined;
  const { gen, pos, stack } = snapshot as Record<string, unknown>;
  if (typeof gen !== 'string' || typeof pos !== 'number' || !Array.isArray(stack) || stack.length === 0)
    return undefined;
  const entries: Entry[] = [];
  for (const item of stack) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { name, params } = item as Record<string, unknown>;
    if (typeof name !== 'string' || !isParams(params)) return undefined;
    entries.push({ name, params });
  }
  return { gen, pos, stack: entries };
}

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
 */
export function createRouter<R>(states: readonly StateDef<R>[], root: R, options: RouterOptions): KitRouter<R> {
  const nodes = compile(states);
  const location = options.location ?? (typeof window === 'undefined' ? memoryLocation() : windowLocation());
  const maxCached = options.maxCachedViews ?? 10;
  const admits = options.admits ?? (() => true);

  let history: Entry[] = [];
  let gen = newGeneration();
  /** Where the current browser entry stands among the app's entries. */
  let pos = 0;
  /** Back steps of ours on their way through the browser. */
  let backsPending = 0;
  /**
   * Started through another state and nothing written since: the start
   * entry keeps its address, and `saved` the history it held.
   */
  let starting = false;
  let saved: Snapshot | undefined;
  let startPlace: Entry | undefined;
  /** Built views by state and parameters, least recently shown first. */
  const views = new Map<string, BuiltView>();
  let active: ActiveView<R>[] = [];
  let pending: NavOptions = {};
  let direction: Direction = 'none';
  let unlisten: (() => void) | undefined;

  function match(address: string): Entry | undefined {
    const path = address.replace(/^#/, '');
    for (const node of nodes.values()) {
      if (node.def.abstract) continue;
      const found = node.matcher.exec(path);
      if (!found) continue;
      try {
        const values = found.slice(1).map((value) => decodeURIComponent(value));
        return { name: node.def.name, params: Object.fromEntries(node.paramNames.map((n, i) => [n, values[i] ?? ''])) };
      } catch {
        return undefined; // a malformed escape is an address that matches nothing
      }
    }
    return undefined;
  }

  const fallbackEntry = match(options.fallback);
  if (!fallbackEntry) throw new Error(`fallback address "${options.fallback}" matches no state`);
  const fallback: Entry = fallbackEntry;

  function addressOf(entry: Entry): string {
    const node = nodes.get(entry.name);
    if (!node) return '';
    return node.pattern.replace(paramPiece, (_, name: string) => encodeURIComponent(entry.params[name] ?? ''));
  }

  function entryFor(name: string, params: Params = {}): Entry | undefined {
    const node = nodes.get(name);
    if (!node || node.def.abstract) return undefined;
    return { name, params: pick(node.paramNames, params) };
  }

  /** A stored history the table can still show: every entry a state with its own parameters. */
  function known(stack: readonly Entry[]): Entry[] | undefined {
    const entries = stack.map((entry) => entryFor(entry.name, entry.params));
    return entries.every((entry): entry is Entry => entry !== undefined) ? entries : undefined;
  }

  function sameEntry(a: Entry | undefined, b: Entry | undefined): boolean {
    return !!a && !!b && a.name === b.name && sameParams(a.params, b.params);
  }

  /** Tabs: the two leaves branch off one parent into different outlets of it. */
  function switchesOutlet(next: StateNode<R>[]): boolean {
    const current = active.map((view) => view.node);
    let depth = 0;
    while (depth < current.length && depth < next.length && current[depth] === next[depth]) depth += 1;
    const from = current[depth];
    const to = next[depth];
    return depth > 0 && !!from && !!to && (from.def.outlet ?? '') !== (to.def.outlet ?? '');
  }

  /** Builds what is not already built, then shows `entry`; views left behind are kept when cached. */
  function show(entry: Entry, keepLeftViews: boolean): void {
    const leaf = nodes.get(entry.name);
    if (!leaf) return;
    const path = pathTo(leaf);
    const next = path.map((node, depth): ActiveView<R> => {
      const params = pick(node.paramNames, entry.params);
      const key = viewKeyOf(node.def.name, params);
      const stays = active[depth];
      if (stays && stays.key === key) return stays;
      const kept = node.cacheable ? views.get(key) : undefined;
      return { node, params, key, view: kept ?? node.def.view(params, root) };
    });
    // Only once every view is built: a throwing screen logic leaves the screen as it was.
    const nextKeys = new Set(next.map((view) => view.key));
    for (const left of active) {
      if (!nextKeys.has(left.key) && (!keepLeftViews || !left.node.cacheable)) views.delete(left.key);
    }
    for (const view of next) {
      views.delete(view.key);
      views.set(view.key, view.view);
    }
    for (const key of views.keys()) {
      if (views.size <= maxCached) break;
      if (!nextKeys.has(key)) views.delete(key);
    }
    active = next;
    requestRender();
  }

  function snapshot(): { [SNAPSHOT_KEY]: Snapshot } {
    return { [SNAPSHOT_KEY]: { gen, pos, stack: history.map(({ name, params }) => ({ name, params })) } };
  }

  /** Writes the in-app history into the browser: a new entry, or the current one changed. */
  function write(how: 'push' | 'replace'): void {
    const current = history.at(-1);
    if (!current) return;
    starting = false;
    saved = undefined;
    startPlace = undefined;
    if (how === 'push') {
      pos += 1;
      location.push(addressOf(current), snapshot());
    } else {
      location.replace(addressOf(current), snapshot());
    }
  }

  function takeOptions(): NavOptions {
    const taken = pending;
    pending = {};
    return taken;
  }

  /** A new history whose only entry is the current one. */
  function makeRoot(): void {
    history.splice(0, history.length - 1);
    gen = newGeneration();
  }

  function forward(entry: Entry): void {
    const current = history.at(-1);
    if (sameEntry(current, entry)) {
      // Nothing to show, but the options were meant for this move and must not leak into the next.
      const opts = takeOptions();
      if (opts.disableBack || opts.historyRoot) {
        makeRoot();
        write('replace');
      }
      return;
    }
    const node = nodes.get(entry.name);
    if (!node) return;
    const replace = current !== undefined && switchesOutlet(pathTo(node));
    const opts = takeOptions();
    show(entry, true);
    if (replace) history.pop();
    history.push(entry);
    const isRoot = opts.disableBack === true || opts.historyRoot === true;
    if (isRoot) makeRoot();
    write(isRoot || replace || current === undefined ? 'replace' : 'push');
    direction = opts.disableAnimate || replace || current === undefined ? 'none' : 'forward';
  }

  function open(address: string): void {
    forward(match(address) ?? fallback);
  }

  /** Shows `stack` as the history after a move the browser made. */
  function follow(stack: Entry[]): void {
    const target = stack.at(-1);
    if (!target) return;
    const back = stack.length < history.length;
    if (!sameEntry(history.at(-1), target)) show(target, !back);
    direction = back ? 'back' : stack.length > history.length ? 'forward' : 'none';
    history = stack;
  }

  /** The browser moved to another entry: a back or forward step, or an address typed or followed. */
  function onBrowserMove(): void {
    const arrived = readSnapshot(location.readState());
    if (backsPending > 0) {
      // Our own back step arriving: the screen is already shown; the last entry reached learns what it
      // now holds (a back step may have made it a history root).
      backsPending -= 1;
      if (backsPending > 0) return;
      pos = arrived?.pos ?? Math.max(0, pos - 1);
      write('replace');
      return;
    }
    if (starting) {
      // Nothing moves before the start is decided; what the page then holds is what counts.
      const stack = arrived && known(arrived.stack);
      saved = arrived && stack ? { ...arrived, stack } : undefined;
      startPlace = arrived ? undefined : match(location.read());
      if (arrived) pos = arrived.pos;
      return;
    }
    if (arrived && arrived.gen === gen) {
      const stack = known(arrived.stack);
      if (stack) {
        pos = arrived.pos;
        follow(stack);
        return;
      }
    }
    if (arrived) {
      // A stale entry: nothing of it is shown. It now holds the current screen, and a step back onto
      // it goes on past the app's entries, as a back step from a history root leaves the app.
      const wentBack = arrived.pos < pos;
      pos = arrived.pos;
      write('replace');
      if (wentBack) location.go(-(arrived.pos + 1));
      return;
    }
    // An address from outside: the browser has already added its entry. The table's own fallback for an
    // address of no state is always let in.
    const matched = match(location.read());
    const entry = matched ?? fallback;
    pos += 1;
    if ((!matched || admits(entry)) && !sameEntry(history.at(-1), entry)) {
      const current = history.at(-1);
      const node = nodes.get(entry.name);
      const replace = current !== undefined && node !== undefined && switchesOutlet(pathTo(node));
      show(entry, true);
      if (replace) history.pop();
      history.push(entry);
      direction = replace ? 'none' : 'forward';
    }
    write('replace');
  }

  const router: KitRouter<R> = {
    go(name, params) {
      const entry = entryFor(name, params);
      if (!entry) return false;
      forward(entry);
      return true;
    },
    back() {
      if (history.length < 2) return;
      const opts = takeOptions();
      const target = history[history.length - 2];
      if (!target) return;
      show(target, false);
      history.pop();
      if (opts.disableBack || opts.historyRoot) makeRoot();
      direction = opts.disableAnimate ? 'none' : 'back';
      backsPending += 1;
      location.go(-1);
    },
    get canGoBack() {
      return history.length > 1;
    },
    nextViewOptions(options) {
      pending = { ...pending, ...options };
    },
    open,
    get current() {
      const entry = history.at(-1);
      return entry && { name: entry.name, params: entry.params };
    },
    isActive(name) {
      return active.some((view) => view.node.def.name === name);
    },
    start(startOptions = {}) {
      unlisten ??= location.listen(onBrowserMove);
      const found = readSnapshot(location.readState());
      const stack = found && known(found.stack);
      const kept = found && stack ? { ...found, stack } : undefined;
      if (startOptions.through !== undefined) {
        const through = match(startOptions.through);
        if (!through) throw new Error(`start address "${startOptions.through}" matches no state`);
        pos = kept?.pos ?? 0;
        show(through, true);
        history = [through];
        // An address of no state is not kept, as anywhere else.
        if (!kept && !match(location.read())) location.replace(addressOf(through), snapshot());
        starting = true;
        saved = kept;
        startPlace = kept ? undefined : match(location.read());
        return;
      }
      if (kept) {
        const top = kept.stack.at(-1);
        if (top) {
          gen = kept.gen;
          pos = kept.pos;
          show(top, true);
          history = [...kept.stack];
          write('replace');
          return;
        }
      }
      open(location.read());
    },
    stop() {
      unlisten?.();
      unlisten = undefined;
    },
    render() {
      const draw = (depth: number): OutletContent => {
        const here = active[depth];
        if (!here) return nothing;
        const child = active[depth + 1];
        return here.view.render((name) => (child && child.node.def.outlet === name ? draw(depth + 1) : nothing));
      };
      return draw(0);
    },
    get activeStates() {
      return active.map((view) => view.node.def);
    },
    get direction() {
      return direction;
    },
    get viewKey() {
      return active[0]?.key ?? '';
    },
    get address() {
      const entry = history.at(-1);
      return entry && addressOf(entry);
    },
    get savedHistory() {
      return saved?.stack.map(({ name, params }) => ({ name, params }));
    },
    get startPlace() {
      return startPlace && { name: startPlace.name, params: startPlace.params };
    },
    enter(places) {
      const stack = known(places);
      const top = stack?.at(-1);
      if (!stack || !top) return false;
      pending = {};
      show(top, true);
      history = [];
      gen = newGeneration();
      // Each place gets its own browser entry, so that back steps walk them as they would have been walked.
      stack.forEach((place, index) => {
        history.push(place);
        write(index === 0 ? 'replace' : 'push');
      });
      direction = 'forward';
      return true;
    },
    restore() {
      const kept = saved;
      const top = kept?.stack.at(-1);
      if (!kept || !top) return false;
      pending = {};
      show(top, true);
      history = [...kept.stack];
      gen = kept.gen;
      pos = kept.pos;
      direction = 'forward';
      write('replace');
      return true;
    },
  };
  return router;
}
