import { nothing } from 'lit';
import { pick, type StateNode } from './state-table';
import type { BuiltView, OutletContent, Params, StateDef } from './states';

interface ActiveView<R> {
  readonly node: StateNode<R>;
  readonly key: string;
  readonly view: BuiltView;
}

function viewKeyOf(name: string, params: Params): string {
  return `${name}\u0000${JSON.stringify(params)}`;
}

/**
 * The views on screen, outermost first, and the built views kept for when
 * their states come back: one per state and parameter set, while the state
 * is cached, at most `maxCached` of them, the least recently shown dropped first.
 */
export class ViewCache<R> {
  readonly #root: R;
  readonly #maxCached: number;
  /** Built views by state and parameters, least recently shown first. */
  readonly #views = new Map<string, BuiltView>();
  #active: ActiveView<R>[] = [];

  constructor(root: R, maxCached: number) {
    this.#root = root;
    this.#maxCached = maxCached;
  }

  /**
   * Shows the states of `path` with `params`, building what is neither on
   * screen nor kept; the views left behind are kept when `keepLeftViews`
   * and their states are cached.
   */
  show(path: readonly StateNode<R>[], params: Params, keepLeftViews: boolean): void {
    const next = path.map((node, depth): ActiveView<R> => {
      const own = pick(node.paramNames, params);
      const key = viewKeyOf(node.def.name, own);
      const stays = this.#active[depth];
      if (stays && stays.key === key) return stays;
      const kept = node.cacheable ? this.#views.get(key) : undefined;
      return { node, key, view: kept ?? node.def.view(own, this.#root) };
    });
    // Only once every view is built: a throwing screen logic leaves the screen as it was.
    const nextKeys = new Set(next.map((view) => view.key));
    for (const left of this.#active) {
      if (!nextKeys.has(left.key) && (!keepLeftViews || !left.node.cacheable)) this.#views.delete(left.key);
    }
    for (const view of next) {
      this.#views.delete(view.key);
      this.#views.set(view.key, view.view);
    }
    for (const key of this.#views.keys()) {
      if (this.#views.size <= this.#maxCached) break;
      if (!nextKeys.has(key)) this.#views.delete(key);
    }
    this.#active = next;
  }

  /** The states on screen, outermost first. */
  get activeNodes(): readonly StateNode<R>[] {
    return this.#active.map((view) => view.node);
  }

  get activeStates(): readonly StateDef<R>[] {
    return this.#active.map((view) => view.node.def);
  }

  /** Changes exactly when a different outermost view is shown. */
  get viewKey(): string {
    return this.#active[0]?.key ?? '';
  }

  /** The outermost view with each child drawn into its parent's outlet of its name. */
  render(): OutletContent {
    const draw = (depth: number): OutletContent => {
      const here = this.#active[depth];
      if (!here) return nothing;
      const child = this.#active[depth + 1];
      return here.view.render((name) => (child && child.node.def.outlet === name ? draw(depth + 1) : nothing));
    };
    return draw(0);
  }
}
