/*
 * Renders `formatted` into real elements and drives `prepareFormatted` through scripted idle
 * moments. The sanitizer loads once for the module and stays loaded for later tests, so only the
 * first drawing can meet it missing; after that, a text is drawn within the render call itself.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { formatted, prepareFormatted } from './formatted';

describe('formatted', () => {
  it('draws the last of several texts, even when they come before the sanitizer has loaded', async () => {
    const container = document.createElement('div');
    render(html`${formatted('<b>first</b>')}`, container);
    // A second template literal is another template to lit, so this render replaces the first
    // directive instead of updating it. When the sanitizer arrives, the replaced directive is no
    // longer connected and leaves its text undrawn.
    render(html`${formatted('<b>last</b>')}`, container);
    await vi.waitFor(() => expect(container.querySelector('b')?.textContent).toBe('last'), { timeout: 5000 });
  });

  it('draws sanitized markup, follows a changed text, and draws nothing for no text', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    // One template literal serves every call, so the same directive instance gets each new text
    // and must compare it with what it drew before.
    const draw = (text: string | null) => render(html`<p>${formatted(text)}</p>`, container);

    draw('<b>bold</b><script>window.pwned = 1</script><i onclick="x()">it</i>');
    await vi.waitFor(() => expect(container.querySelector('b')?.textContent).toBe('bold'));
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('i')?.getAttribute('onclick')).toBeNull();

    draw('<u>second</u>');
    // Needs no waiting: the sanitizer is in by now, so `render` returns the cloned nodes directly.
    expect(container.querySelector('p')?.innerHTML).toContain('<u>second</u>');
    expect(container.querySelector('b')).toBeNull();

    draw(null);
    expect(container.querySelector('p')?.textContent).toBe('');
  });

  it('prepares texts in their order while the page idles, and stops once they are no longer wanted', async () => {
    // The sanitizer is in before the page's idle moments are scripted.
    const container = document.createElement('div');
    render(html`${formatted('<b>in</b>')}`, container);
    await vi.waitFor(() => expect(container.querySelector('b')).not.toBeNull(), { timeout: 5000 });
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    /** An idle moment with room for `texts` sanitizings. */
    const moment = (texts: number): IdleDeadline => ({
      didTimeout: false,
      // Counts down on each question: `moment(3)` answers 10 three times and 0 from then on, so
      // the work loop takes three texts and the next slice has to ask for a new idle moment.
      timeRemaining: () => (texts-- > 0 ? 10 : 0),
    });
    try {
      const read: number[] = [];
      const texts = new Proxy(
        Array.from({ length: 50 }, (_, index) => `<p>story ${index}</p>`),
        {
          // Records only reads of numbered entries; the loop also reads `length`, which would
          // otherwise land in the list.
          get(target, key, receiver) {
            if (typeof key === 'string' && /^\d+$/.test(key)) read.push(Number(key));
            return Reflect.get(target, key, receiver);
          },
        },
      );
      let wanted = true;
      const prepared = prepareFormatted(texts, () => wanted);
      /** Runs the next idle moment, and the work it resumes. */
      const idleFor = async (texts: number) => {
        idle.shift()?.(moment(texts));
        // A timer runs after the pending promise steps, so the resumed loop has read its texts
        // before the expectations look.
        await new Promise((resolve) => setTimeout(resolve));
      };
      // The first slice is awaited before any text is touched.
      expect(read).toEqual([]);
      await idleFor(3);
      expect(read).toEqual([0, 1, 2]);
      await idleFor(2);
      expect(read).toEqual([0, 1, 2, 3, 4]);
      expect(idle).toHaveLength(1);
      // `wanted` is asked after a slice is granted and before the next read, so even a moment with
      // room for ten texts reads none and no further moment is requested.
      wanted = false;
      await idleFor(10);
      expect(read).toEqual([0, 1, 2, 3, 4]);
      expect(idle).toHaveLength(0);
      expect(await prepared).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
