/*
 * Holds `inNativeContainer` to Capacitor's own verdict, so that the two cannot drift apart
 * unnoticed.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { type ContainerWindow, inNativeContainer } from './index';

/**
 * Drops `readonly` so that the tests may set and delete these globals.
 */
const global = globalThis as { -readonly [name in keyof ContainerWindow]: ContainerWindow[name] };

describe('the native container', () => {
  afterEach(() => {
    delete global.androidBridge;
    delete global.webkit;
  });

  it.each<[string, ContainerWindow, boolean]>([
    ['a plain browser', {}, false],
    ["Android's web view", { androidBridge: {} }, true],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a web view with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['Safari', { webkit: {} }, false],
  ])('is told from %s as Capacitor tells it', (_, win, native) => {
    // Capacitor looks at the globals, while `inNativeContainer` is handed the same object
    // directly.
    Object.assign(global, win);
    expect(Capacitor.isNativePlatform()).toBe(native);
    expect(inNativeContainer(win)).toBe(native);
  });
});
