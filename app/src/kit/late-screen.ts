import { html, type TemplateResult } from 'lit';
import { whenIdle } from './idle';
import { requestRender } from './render';
import type { BuiltView, Params } from './states';

/**
 * Code that no first screen needs, in a chunk of its own. It is fetched
 * once the page is idle, or sooner when a screen that leads to it asks
 * (`fetch`); a fetch that failed is tried again on the next call.
 */
export class LateChunk<M> {
  private module: M | undefined;
  private loading: Promise<M> | undefined;

  constructor(private readonly load: () => Promise<M>) {
    if (typeof window !== 'undefined' && typeof document !== 'undefined') {
      void whenIdle()
        .then(() => this.fetch())
        .catch(() => undefined);
    }
  }

  /** The chunk's module once it is in. */
  get loaded(): M | undefined {
    return this.module;
  }

  fetch(): Promise<M> {
    this.loading ??= this.load().then(
      (module) => (this.module = module),
      (error: unknown) => {
        // Offline, say: the next call asks again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

/**
 * A state's `view` whose code comes with a late chunk. The chunk is
 * normally in before the screen is entered; until it is, the screen is an
 * empty page, and it is built the moment the chunk arrives. A chunk that
 * could not be fetched is asked for again on the next entry; until then
 * the screen draws `unavailable` when given, else stays empty.
 */
export function lateScreen<M, R>(
  chunk: LateChunk<M>,
  view: (module: M) => (params: Params, root: R) => BuiltView,
  unavailable?: (root: R) => TemplateResult,
): (params: Params, root: R) => BuiltView {
  return (params, root) => {
    const loaded = chunk.loaded;
    if (loaded) return view(loaded)(params, root);
    let built: BuiltView | undefined;
    let failed = false;
    chunk.fetch().then(
      (module) => {
        built = view(module)(params, root);
        requestRender();
      },
      () => {
        failed = true;
        requestRender();
      },
    );
    return {
      render: (outlet) =>
        built?.render(outlet) ?? (failed && unavailable ? unavailable(root) : html`<div class="ion-page"></div>`),
    };
  };
}
