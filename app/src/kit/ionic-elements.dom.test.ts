import { html, nothing } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineDrawnKitElements, defineKitElement } from './ionic-elements';
import { requestRender, startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The registry outlives each test, so every test draws kit elements no other test in this file draws.
describe('UI kit elements defined as they are drawn', () => {
  it('defines what a render root draws, and only that, each in a task of its own', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    stop = startRendering(container, () => html`<ion-header></ion-header><ion-button>entry</ion-button>`);
    await customElements.whenDefined('ion-header');
    // The next definition waits for a task of its own, so none has run in this one.
    expect(defined('ion-button')).toBe(false);
    await customElements.whenDefined('ion-button');
    expect(defined('ion-toolbar')).toBe(false);
  });

  it('defines an element drawn by a later render, or put in by hand, once it appears', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    let shown = false;
    stop = startRendering(container, () => (shown ? html`<p><ion-title>late</ion-title></p>` : nothing));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(defined('ion-title')).toBe(false);
    shown = true;
    requestRender();
    await customElements.whenDefined('ion-title');
    container.append(document.createElement('ion-toolbar'));
    await customElements.whenDefined('ion-toolbar');
  });

  it('defines what is already in the root when the watching starts, and nothing after it stops', async () => {
    const root = document.createElement('div');
    root.innerHTML = '<ion-buttons></ion-buttons>';
    document.body.append(root);
    const stopWatching = defineDrawnKitElements(root);
    await customElements.whenDefined('ion-buttons');
    stopWatching();
    root.append(document.createElement('ion-content'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(defined('ion-content')).toBe(false);
  });

  it('names an Ionic element it has no module for, and leaves other custom elements alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = document.createElement('div');
    root.innerHTML = '<ion-input></ion-input><my-widget></my-widget><ion-app></ion-app>';
    document.body.append(root);
    stop = defineDrawnKitElements(root);
    expect(warn.mock.calls).toEqual([['<ion-input> is drawn but has no module in kit/ionic-elements.ts']]);
    await expect(defineKitElement('ion-input')).rejects.toThrow('<ion-input> is not a UI kit element of the app');
  });
});
