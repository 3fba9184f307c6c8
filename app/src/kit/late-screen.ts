import { html, type TemplateResult } from 'lit';
import { whenIdle } from './idle';
import { requestRender } from './render';
import type { BuiltView, Params } from './states';

/**
 * A state's `view` whose code is a chunk of its own, for screens no first
 * screen needs. The chunk is fetched once the page is idle, so it is
 * normally there before the screen is entered; until it is, the screen is
 * an empty page, and it is built the moment the chunk arrives. A chunk
 * that could not be fetched is asked for again on the next entry; until
 * then the screen draws `unavailable` when given, else stays empty.
 */
export function lateScreen<M, R>(
  load: () => Promise<M>,
  view: (module: M) => (params: Params, root: R) => BuiltView,
  unavailable?: (root: R) => TemplateResult,
): (params: Params, root: R) => BuiltView {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetchChunk = (): Promise<M> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // Offline, say: the next entry asks again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    void whenIdle()
      .then(fetchChunk)
      .catch(() => undefined);
  }

  return (params, root) => {
    if (loaded) return view(loaded)(params, root);
    let built: BuiltView | undefined;
    let failed = false;
    fetchChunk().then(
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
