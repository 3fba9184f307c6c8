import { nothing } from 'lit';
import { requestRender } from './render';
import type { BuiltView, NavOptions, OutletContent, Params, Router, StateDef } from './states';

/** Where the router keeps its address: the page's hash, or memory where there is no page. */
export interface HashLocation {
  /** The address as it stands, e.g. "#/app/home/livequotes" (a leading "#" is optional). */
  read(): string;
  /** Puts `address` in place of the current one without adding a browser history entry. */
  replace(address: string): void;
  /** Calls `onChange` when the address is changed from outside; answers the unsubscribe. */
  listen(onChange: () => void): () => void;
}

/** The page's location hash. The router keeps the one history, so the browser's is never grown. */
export function windowLocation(): HashLocation {
  return {
    read: () => window.location.hash,
    replace: (address) => window.history.replaceState(window.history.state, '', `#${address}`),
    listen: (onChange) => {
      window.addEventListener('hashchange', onChange);
      return () => window.removeEventListener('hashchange', onChange);
    },
  };
}

/** An address held in memory, for runs without a page. */
export function memoryLocation(initial = ''): HashLocation {
  let address = initial;
  return {
    read: () => address,
    replace: (next) => {
      address = `#${next}`;
    },
    listen: () => () => undefined,
  };
}

export type Direction = 'forward' | 'back' | 'none';

export interface RouterOptions {
  /** Address entered for any address that matches no state, e.g. "/splash". */
  fallback: string;
  /** Defaults to the page's hash where there is a window, memory otherwise. */
  location?: HashLocation;
  /** How many built views are kept at most, active ones included; defaults to 10. */
  maxCachedViews?: number;
}

export interface KitRouter<R> extends Router {
  /** Listens to address changes and enters the start address (or the fallback). */
  start(): void;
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

/**
 * The state router: a table of screen states with nested outlets, one
 * navigation history, and built views kept while their states are cached.
 */
export function createRouter<R>(states: readonly StateDef<R>[], root: R, options: RouterOptions): KitRouter<R> {
  const nodes = compile(states);
  const location = options.location ?? (typeof window === 'undefined' ? memoryLocation() : windowLocation());
  const maxCached = options.maxCachedViews ?? 10;

  const history: Entry[] = [];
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
    location.replace(addressOf(entry));
    requestRender();
  }

  function takeOptions(): NavOptions {
    const taken = pending;
    pending = {};
    return taken;
  }

  function forward(entry: Entry): void {
    const current = history.at(-1);
    if (current && current.name === entry.name && sameParams(current.params, entry.params)) {
      // Nothing to show, but the options were meant for this move and must not leak into the next.
      const opts = takeOptions();
      if (opts.disableBack || opts.historyRoot) history.splice(0, history.length - 1);
      return;
    }
    const node = nodes.get(entry.name);
    if (!node) return;
    const replace = current !== undefined && switchesOutlet(pathTo(node));
    const opts = takeOptions();
    show(entry, true);
    if (replace) history.pop();
    if (opts.disableBack || opts.historyRoot) history.length = 0;
    history.push(entry);
    direction = opts.disableAnimate || replace || current === undefined ? 'none' : 'forward';
  }

  function open(address: string): void {
    forward(match(address) ?? fallback);
    // The unmatched address never stays in the location, even when the fallback is already shown.
    const current = history.at(-1);
    if (current) location.replace(addressOf(current));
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
      if (opts.disableBack || opts.historyRoot) history.splice(0, history.length - 1);
      direction = opts.disableAnimate ? 'none' : 'back';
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
    start() {
      unlisten ??= location.listen(() => {
        const address = location.read().replace(/^#/, '');
        if (address !== router.address) open(address);
      });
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
  };
  return router;
}
