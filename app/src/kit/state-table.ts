import type { Params, StateDef } from './states';

/** A screen state with its parameters: one entry of the navigation history. */
export interface Place {
  readonly name: string;
  readonly params: Params;
}

/** One state of the table, compiled: where it sits and how its address reads. */
export interface StateNode<R> {
  readonly def: StateDef<R>;
  readonly parent: StateNode<R> | undefined;
  /** Full address pattern, e.g. "/newsbrowser/:newsurl". */
  readonly pattern: string;
  readonly paramNames: readonly string[];
  /** For a pattern with parameters; one without is matched by its text alone. */
  readonly matcher: RegExp | undefined;
  /** Whether its built view may be kept after it leaves the screen. */
  readonly cacheable: boolean;
}

const paramPiece = /:([A-Za-z_][A-Za-z0-9_]*)/g;

/** The expression an address with parameters is matched by: each `:name` piece one segment. */
function matcherOf(pattern: string): RegExp {
  const source = pattern
    .split(paramPiece)
    .map((piece, index) => (index % 2 === 1 ? '([^/]*)' : piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

/** Only the parameters of `names`, a missing one as the empty text. */
export function pick(names: readonly string[], params: Params): Params {
  return Object.fromEntries(names.map((name) => [name, params[name] ?? '']));
}

function sameParams(a: Params, b: Params): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

export function samePlace(a: Place | undefined, b: Place | undefined): boolean {
  return !!a && !!b && a.name === b.name && sameParams(a.params, b.params);
}

/** Tabs: the two leaves branch off one parent into different outlets of it. */
export function switchesOutlet<R>(current: readonly StateNode<R>[], next: readonly StateNode<R>[]): boolean {
  let depth = 0;
  while (depth < current.length && depth < next.length && current[depth] === next[depth]) depth += 1;
  const from = current[depth];
  const to = next[depth];
  return depth > 0 && !!from && !!to && (from.def.outlet ?? '') !== (to.def.outlet ?? '');
}

/** The table of screen states: names to nodes, addresses to places and back. */
export class StateTable<R> {
  readonly #nodes = new Map<string, StateNode<R>>();

  /** Parents come before their children; a name is defined once. */
  constructor(defs: readonly StateDef<R>[]) {
    for (const def of defs) {
      if (this.#nodes.has(def.name)) throw new Error(`state "${def.name}" is defined twice`);
      const dot = def.name.lastIndexOf('.');
      const parent = dot < 0 ? undefined : this.#nodes.get(def.name.slice(0, dot));
      if (dot >= 0 && !parent) throw new Error(`state "${def.name}" comes before its parent`);
      const pattern = (parent?.pattern ?? '') + def.url;
      const paramNames = [...pattern.matchAll(paramPiece)].map((match) => match[1] ?? '');
      const uncachedHere = parent?.def.uncachedOutlets?.includes(def.outlet ?? '') ?? false;
      this.#nodes.set(def.name, {
        def,
        parent,
        pattern,
        paramNames,
        // Most states have no parameters: no expression to compile (on its first use, at start) for them.
        matcher: paramNames.length > 0 ? matcherOf(pattern) : undefined,
        cacheable: def.cache !== false && !uncachedHere,
      });
    }
  }

  /** The place an address names; undefined for an address of no state, of an abstract one, or malformed. */
  match(address: string): Place | undefined {
    const path = address.replace(/^#/, '');
    for (const node of this.#nodes.values()) {
      if (node.def.abstract) continue;
      if (!node.matcher) {
        if (node.pattern === path) return { name: node.def.name, params: {} };
        continue;
      }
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

  /** The address of a place, its parameters encoded; empty for a name the table does not hold. */
  addressOf(place: Place): string {
    const node = this.#nodes.get(place.name);
    if (!node) return '';
    return node.pattern.replace(paramPiece, (_, name: string) => encodeURIComponent(place.params[name] ?? ''));
  }

  /** A place that can be entered, with its state's own parameters only; undefined for an abstract or unknown name. */
  placeFor(name: string, params: Params = {}): Place | undefined {
    const node = this.#nodes.get(name);
    if (!node || node.def.abstract) return undefined;
    return { name, params: pick(node.paramNames, params) };
  }

  /** A stored history the table can still show: every entry a state with its own parameters. */
  known(stack: readonly Place[]): Place[] | undefined {
    const places = stack.map((place) => this.placeFor(place.name, place.params));
    return places.every((place): place is Place => place !== undefined) ? places : undefined;
  }

  /** The states from the outermost down to `name`; undefined for a name the table does not hold. */
  pathTo(name: string): StateNode<R>[] | undefined {
    const path: StateNode<R>[] = [];
    for (let at = this.#nodes.get(name); at; at = at.parent) path.unshift(at);
    return path.length > 0 ? path : undefined;
  }
}
