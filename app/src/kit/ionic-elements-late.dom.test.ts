import { html, nothing } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineDrawnKitElements } from './ionic-elements';
import { requestRender, startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// A page of its own: the registry outlives each test, and these need elements that no test defined yet.
describe('UI kit elements drawn later', () => {
  it('defines what is in the root when the watching starts, nothing added after it stops, and what a later render draws', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-content></ion-content>';
    document.body.append(root);
    const stopWatching = defineDrawnKitElements(root);
    await customElements.whenDefined('ion-content');
    stopWatching();
    // An element noted by a watcher is defined from the next frame on: with frames and timers faked, a watcher
    // that still saw the root would leave that frame waiting.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    root.append(document.createElement('ion-menu'));
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(defined('ion-menu')).toBe(false);

    const container = document.createElement('div');
    container.id = 'late';
    document.body.append(container);
    let shown = false;
    const stop = startRendering(container, () =>
      shown ? html`<p><ion-menu content-id="late"></ion-menu></p>` : nothing,
    );
    shown = true;
    requestRender();
    await customElements.whenDefined('ion-menu');
    stop();
  });
});
