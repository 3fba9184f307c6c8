import type { nothing, TemplateResult } from 'lit';

/** What an outlet draws: the child's view, or nothing. */
export type OutletContent = TemplateResult | typeof nothing;

/** State parameters, always read as texts. */
export type Params = Readonly<Record<string, string>>;

/** What a layout is drawn from: its screen logic, the root context and its children. */
export interface View<C, R> {
  readonly ctrl: C;
  readonly root: R;
  readonly params: Params;
  /**
   * The active child's view when it belongs in the outlet `name` (the
   * unnamed default outlet when `name` is left out), otherwise nothing.
   */
  outlet(name?: string): OutletContent;
}

/** A layout: a function from a view to a lit template, holding no logic. */
export type Layout<C, R> = (view: View<C, R>) => TemplateResult;

/** A built screen: its logic made once, drawn as often as needed. */
export interface BuiltView {
  render(outlet: (name?: string) => OutletContent): TemplateResult;
}

/** One screen state of the table. */
export interface StateDef<R> {
  /** Dotted for nesting: `app.home.livequotes` is a child of `app.home`. */
  readonly name: string;
  /** Address piece below the parent's address, with `:param` pieces. */
  readonly url: string;
  /** Entered only together with one of its children. */
  readonly abstract?: boolean;
  /** Kept built when left and shown as it was on return; defaults to true. */
  readonly cache?: boolean;
  /** Named outlet of the parent's layout; the default outlet when left out. */
  readonly outlet?: string;
  /** Outlets of this state's layout whose views are never kept when left. */
  readonly uncachedOutlets?: readonly string[];
  /** Builds the screen: runs its screen logic once per build. */
  readonly view: (params: Params, root: R) => BuiltView;
}

/** Pairs a layout with the factory of its screen logic into a state's `view`. */
export function screen<C, R>(
  layout: Layout<C, R>,
  controller: (params: Params, root: R) => C,
): (params: Params, root: R) => BuiltView {
  return (params, root) => {
    const ctrl = controller(params, root);
    return {
      render: (outlet) => layout({ ctrl, root, params, outlet }),
    };
  };
}

/** Options for the next transition only. */
export interface NavOptions {
  /** The next screen has no previous screen: no back control, `back()` does nothing. */
  disableBack?: boolean;
  /** The next screen becomes the root of the navigation history. */
  historyRoot?: boolean;
  /** No transition animation. */
  disableAnimate?: boolean;
}

export interface Router {
  /**
   * Forward transition to a state of the table. Answers false, with nothing
   * changed on screen, for a name that is not in the table or is abstract.
   */
  go(name: string, params?: Params): boolean;
  /** Back transition one history entry; nothing happens without an earlier entry. */
  back(): void;
  /** Whether the current screen has a previous screen in its history. */
  readonly canGoBack: boolean;
  /** Applies to the next transition only. */
  nextViewOptions(options: NavOptions): void;
  /**
   * Opens an in-app address such as "#/app/home/livequotes"; an address that
   * matches no state leads to "/splash" without a history entry of its own.
   */
  open(address: string): void;
  /** The current leaf state, once started. */
  readonly current: { readonly name: string; readonly params: Params } | undefined;
  /** Whether `name` is the current state or one of its ancestors. */
  isActive(name: string): boolean;
}
