import { html, nothing } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { defineDrawnKitElements } from './ionic-elements';
import { requestRender, startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

afterEach(() => document.body.replaceChildren());

// A page of its own: the registry outlives each test, and these need elements that no test defined yet.
describe('UI kit elements drawn later', () => {
  it('defines what is in the root when the watching starts, nothing added after it stops, and what a later render draws', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-content></ion-content>';
    document.body.append(root);
    const stopWatching = defineDrawnKitElements(root);
    await customElements.whenDefined('ion-content');
    stopWatching();
    root.append(document.createElement('ion-menu'));
    await new Promise((resolve) => setTimeout(resolve, 50));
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
