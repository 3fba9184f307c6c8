import { html, nothing } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineDrawnKitElements } from './ionic-elements';
import { requestRender, startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

// A page of its own: the registry outlives each test, and these need an element that no test defined yet.
describe('UI kit elements drawn later', () => {
  it('defines nothing added to a root after its watching stopped, and what a later render draws', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const stopWatching = defineDrawnKitElements(root);
    stopWatching();
    // An element noted by a watcher is defined from the next frame on: with frames and timers faked, a watcher
    // that still saw the root would leave that frame waiting.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    root.append(document.createElement('ion-content'));
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
    expect(defined('ion-content')).toBe(false);

    const container = document.createElement('div');
    document.body.append(container);
    let shown = false;
    const stop = startRendering(container, () => (shown ? html`<p><ion-content></ion-content></p>` : nothing));
    shown = true;
    requestRender();
    await customElements.whenDefined('ion-content');
    stop();
  });
});
