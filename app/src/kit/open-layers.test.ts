/*
 * Exercises the module-wide list of open layers: callbacks record their name, the tests close
 * layers by back step or screen change, and the recorded order is compared. The list outlives a
 * test, so a drain follows each one and the next starts with nothing open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeScreenLayers, closeTopLayer, hasOpenLayer, trackLayer, watchLayers } from './open-layers';

afterEach(() => {
  // closeTopLayer takes a layer off the list before calling its close, so this loop ends even when
  // that close does nothing.
  while (closeTopLayer()) {
    // Kept layers too: nothing leaks into the next test.
  }
});

describe('open layers', () => {
  it('closes the newest layer first, one per step, then answers false', () => {
    const closed: string[] = [];
    trackLayer(() => closed.push('menu'));
    trackLayer(() => closed.push('popup'));
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['popup']);
    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['popup', 'menu']);
    expect(closeTopLayer()).toBe(false);
    expect(hasOpenLayer()).toBe(false);
  });

  it('forgets a layer that closed by other means, wherever it sits', () => {
    const menu = vi.fn();
    const popup = vi.fn();
    const untrackMenu = trackLayer(menu);
    trackLayer(popup);
    untrackMenu();
    // The second call finds no index and returns; without that check, a splice at -1 would take
    // out the popup, the last in the list.
    untrackMenu();
    expect(closeTopLayer()).toBe(true);
    expect(popup).toHaveBeenCalledOnce();
    expect(closeTopLayer()).toBe(false);
    expect(menu).not.toHaveBeenCalled();
  });

  it('does not close a layer twice when its close reports back through its untrack', () => {
    const close = vi.fn(() => untrack());
    const untrack = trackLayer(close);
    const under = vi.fn();
    trackLayer(under);
    // Both layers leave the list before either close runs, so the untrack called inside close
    // finds nothing to remove.
    closeScreenLayers();
    expect(close).toHaveBeenCalledOnce();
    expect(under).toHaveBeenCalledOnce();
  });

  it('closes every layer newest first on a screen change, keeping one opened while they close', () => {
    const order: string[] = [];
    trackLayer(() => order.push('menu'));
    trackLayer(() => {
      order.push('popup');
      // Tracked while the closing loop walks a list made beforehand, so it stays open.
      trackLayer(() => order.push('next screen popup'));
    });
    closeScreenLayers();
    expect(order).toEqual(['popup', 'menu']);
    expect(hasOpenLayer()).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(order.at(-1)).toBe('next screen popup');
  });

  it('a screen change leaves a layer kept over the app open, and the watcher hears of no close', () => {
    const told: boolean[] = [];
    const stop = watchLayers((anyOpen) => told.push(anyOpen));
    const order: string[] = [];
    trackLayer(() => order.push('notification'), { keepOnScreenChange: true });
    trackLayer(() => order.push('popup'));
    closeScreenLayers();
    // The popup came second and the notification remains, so the list never went empty and no
    // false was sent.
    expect({ order, open: hasOpenLayer(), told }).toEqual({ order: ['popup'], open: true, told: [true] });
    expect(closeTopLayer()).toBe(true);
    expect({ order, told }).toEqual({ order: ['popup', 'notification'], told: [true, false] });
    stop();
  });
});
