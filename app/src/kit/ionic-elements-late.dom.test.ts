import { html, nothing } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { defineDrawnKitElements } from './ionic-elements';
import { requestRender, startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

afterEach(() => document.body.replaceChildren());

// A page of its own: the registry outlives each test, and these need elements that no test defined yet.
describe('UI kit elements drawn later', () => {
  it('defines nothing added to a root after the watching stopped, and what a later render draws', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    const stopWatching = defineDrawnKitElements(root);
    stopWatching();
    root.append(document.createElement('ion-content'));
    await new Promise((resolve) => setTimeout(resolve, 50));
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
