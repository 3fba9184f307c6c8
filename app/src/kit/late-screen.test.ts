/*
 * Checks when a late screen is built relative to its chunk: after it arrives, at once when it is
 * already in, or on a later entry after a failed fetch. The loaders are mocks whose call counts
 * show how often the chunk was asked for, and most views note the `id` they were entered with in
 * `built`. What is drawn is compared through the template's fixed text, so no DOM is needed.
 */
import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { LateChunk, lateScreen } from './late-screen';
import { screen } from './states';

/**
 * Joins only the fixed parts of a lit template and leaves its values out: a heading holding the
 * title "Late" reads as `<h1></h1>`. The views here ignore the outlet, so an undefined one will
 * do.
 */
const strings = (view: { render: (outlet: () => never) => { strings: readonly string[] } }) =>
  view.render(() => undefined as never).strings.join('');

describe('lateScreen', () => {
  it('draws an empty page until the chunk is in, then builds the screen; later entries build at once', async () => {
    // The loader's promise stays pending until `arrive` is called, which lets the test look at the
    // screen before the chunk is in.
    let arrive: (module: { title: string }) => void = () => undefined;
    const load = vi.fn(() => new Promise<{ title: string }>((resolve) => (arrive = resolve)));
    const built: string[] = [];
    const view = lateScreen(new LateChunk(load), (module: { title: string }) =>
      screen(
        () => html`<h1>${module.title}</h1>`,
        (params) => built.push(params['id'] ?? ''),
      ),
    );

    const first = view({ id: 'a' }, {});
    expect(strings(first)).toBe('<div class="ion-page"></div>');
    expect(built).toEqual([]);
    arrive({ title: 'Late' });
    await vi.waitFor(() => expect(built).toEqual(['a']));
    // The same `first` object now draws the real screen, because its `render` looks up the built
    // view on each call rather than when the screen was entered.
    expect(strings(first)).toBe('<h1></h1>');

    // The chunk now holds its module, so the view is built within this call, with nothing to await
    // before the check.
    const second = view({ id: 'b' }, {});
    expect(built).toEqual(['a', 'b']);
    expect(strings(second)).toBe('<h1></h1>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('builds at once on the first entry when the chunk was fetched ahead, and shares one fetch among its screens', async () => {
    const load = vi.fn(async () => ({ title: 'Ahead' }));
    const chunk = new LateChunk(load);
    const signup = lateScreen(chunk, (module) =>
      screen(
        () => html`<h1>${module.title}</h1>`,
        () => undefined,
      ),
    );
    const phone = lateScreen(chunk, () =>
      screen(
        () => html`<h2></h2>`,
        () => undefined,
      ),
    );
    // Once this resolves, `loaded` is set for both screens, since they were given the same
    // `LateChunk`.
    await chunk.fetch();
    expect(strings(signup({}, {}))).toBe('<h1></h1>');
    expect(strings(phone({}, {}))).toBe('<h2></h2>');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for a chunk that could not be fetched again on the next entry', async () => {
    const load = vi
      .fn<() => Promise<{ title: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ title: 'Back' });
    const built: string[] = [];
    const view = lateScreen(new LateChunk(load), () =>
      screen(
        () => html`<h1></h1>`,
        (params) => built.push(params['id'] ?? ''),
      ),
    );
    const first = view({ id: 'a' }, {});
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // `fetch` forgets the failed promise in a rejection handler, which runs as a microtask.
    // Entering again before that would share the failed promise, and the loader would not be
    // called a second time.
    await Promise.resolve();
    expect(strings(first)).toBe('<div class="ion-page"></div>');
    view({ id: 'b' }, {});
    // Only `b` is built: the first entry's own fetch was rejected, and a later success does not
    // reach back to it.
    await vi.waitFor(() => expect(built).toEqual(['b']));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws the given unavailable page once a fetch has failed', async () => {
    const load = vi.fn<() => Promise<{ title: string }>>().mockRejectedValue(new Error('offline'));
    const view = lateScreen(
      new LateChunk(load),
      () =>
        screen(
          () => html`<h1></h1>`,
          () => undefined,
        ),
      (root: { name: string }) => html`<p>${root.name} is offline</p>`,
    );
    const entered = view({}, { name: 'Sign-up' });
    expect(strings(entered)).toBe('<div class="ion-page"></div>');
    // The root's name is a template value, so it is missing from the joined text, which therefore
    // starts with a space.
    await vi.waitFor(() => expect(strings(entered)).toBe('<p> is offline</p>'));
  });
});
