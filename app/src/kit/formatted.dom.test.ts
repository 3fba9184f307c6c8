import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { formatted, prepareFormatted } from './formatted';

describe('formatted', () => {
  it('draws the last of several texts, even when they come before the sanitizer has loaded', async () => {
    const container = document.createElement('div');
    render(html`${formatted('<b>first</b>')}`, container);
    render(html`${formatted('<b>last</b>')}`, container);
    await vi.waitFor(() => expect(container.querySelector('b')?.textContent).toBe('last'));
  });

  it('draws sanitized markup, follows a changed text, and draws nothing for no text', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    const draw = (text: string | null) => render(html`<p>${formatted(text)}</p>`, container);

    draw('<b>bold</b><script>window.pwned = 1</script><i onclick="x()">it</i>');
    await vi.waitFor(() => expect(container.querySelector('b')?.textContent).toBe('bold'));
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('i')?.getAttribute('onclick')).toBeNull();

    draw('<u>second</u>');
    expect(container.querySelector('p')?.innerHTML).toContain('<u>second</u>');
    expect(container.querySelector('b')).toBeNull();

    draw(null);
    expect(container.querySelector('p')?.textContent).toBe('');
  });

  it('prepares texts in their order while the page idles, and stops once they are no longer wanted', async () => {
    // The sanitizer is in before the clock stops.
    const container = document.createElement('div');
    render(html`${formatted('<b>in</b>')}`, container);
    await vi.waitFor(() => expect(container.querySelector('b')).not.toBeNull());
    vi.useFakeTimers({ toFake: ['requestIdleCallback', 'cancelIdleCallback', 'setTimeout'] });
    try {
      const read: number[] = [];
      const texts = new Proxy(
        Array.from({ length: 5000 }, (_, index) => `<p>story ${index}</p>`),
        {
          get(target, key, receiver) {
            if (typeof key === 'string' && /^\d+$/.test(key)) read.push(Number(key));
            return Reflect.get(target, key, receiver);
          },
        },
      );
      let wanted = true;
      prepareFormatted(texts, () => wanted);
      expect(read).toEqual([]);
      vi.advanceTimersToNextTimer();
      const firstSlice = read.length;
      expect(firstSlice).toBeGreaterThan(0);
      expect(firstSlice).toBeLessThan(5000);
      wanted = false;
      vi.runAllTimers();
      expect(read).toEqual(Array.from({ length: firstSlice }, (_, index) => index));
    } finally {
      vi.useRealTimers();
    }
  });
});
