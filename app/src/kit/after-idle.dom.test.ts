/*
 * Tests `afterIdle` with the browser's idle callback replaced by a queue that the tests empty
 * themselves. The module remembers the first idle moment for the life of the page, so the first
 * test must run first: after a `beIdle` that settled the page, content is no longer held back for
 * idleness.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterIdle } from './after-idle';

const container = document.createElement('div');
document.body.append(container);

/** The idle callbacks asked for, run only when a test says the page is idle. */
const idleCallbacks: IdleRequestCallback[] = [];
function stubIdle(): void {
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idleCallbacks.push(callback));
}
const beIdle = async () => {
  for (const callback of idleCallbacks.splice(0)) callback({ didTimeout: false, timeRemaining: () => 10 });
  // The timer task lets the promise callbacks that draw the content run first.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

afterEach(() => {
  render(html``, container);
  idleCallbacks.length = 0;
  vi.unstubAllGlobals();
});

const draw = (text: string) => render(html`<p>screen</p>${afterIdle(html`<i>${text}</i>`)}`, container);

describe('afterIdle', () => {
  it('leaves its content out until the page is idle, then draws the last content given', async () => {
    stubIdle();
    draw('first');
    draw('second');
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(container.querySelector('i')).toBeNull();
    expect(idleCallbacks).toHaveLength(1);
    await beIdle();
    expect(container.querySelector('i')?.textContent).toBe('second');
    draw('third');
    expect(container.querySelector('i')?.textContent).toBe('third');
  });

  it('draws at once, on any screen, once the page has been idle', async () => {
    stubIdle();
    draw('first screen');
    await beIdle();
    render(html``, container);
    // The place was emptied, so this is a new directive; its wait is already over and costs a
    // microtask, not another idle callback.
    draw('again');
    await Promise.resolve();
    expect(container.querySelector('i')?.textContent).toBe('again');
    expect(idleCallbacks).toHaveLength(0);
  });
});
