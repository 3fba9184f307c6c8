/*
 * Covers how kit elements get defined once they appear under a watched root, whether a render or
 * plain markup put them there. Custom element definitions cannot be undone, so each test depends
 * on tag names that are still undefined when it starts.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineDrawnKitElements, defineKitElement } from './ionic-elements';
import { startRendering } from './render';

const defined = (name: string): boolean => customElements.get(name) !== undefined;

/**
 * Held outside the tests so that `afterEach` ends the watching even when an expectation fails.
 */
let stop: (() => void) | undefined;

afterEach(() => {
  stop?.();
  stop = undefined;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

// The registry outlives each test, so every test draws kit elements no other test in this file draws
// (`ionic-elements-late.dom.test.ts` has a page of its own).
describe('UI kit elements defined as they are drawn', () => {
  it('defines what a render root draws, in a task after the one that drew it', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    stop = startRendering(container, () => html`<ion-content>entry</ion-content>`);
    // Checked in the same task as the drawing, before the definition can happen.
    expect(defined('ion-content')).toBe(false);
    await customElements.whenDefined('ion-content');
  });

  it('names an Ionic element it has no module for, and leaves other custom elements alone', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const root = document.createElement('div');
    root.innerHTML = '<ion-toolbar></ion-toolbar><my-widget></my-widget><ion-app></ion-app>';
    document.body.append(root);
    stop = defineDrawnKitElements(root);
    // Compares the whole list of calls, so it also proves that `my-widget` and `ion-app` cause no
    // warning, and that the warning is out by the time the call returns.
    expect(warn.mock.calls).toEqual([['<ion-toolbar> is drawn but has no module in kit/ionic-elements.ts']]);
    // Asking by name for the same element fails through a rejected promise, not just a warning.
    await expect(defineKitElement('ion-toolbar')).rejects.toThrow('<ion-toolbar> is not a UI kit element of the app');
  });
});
