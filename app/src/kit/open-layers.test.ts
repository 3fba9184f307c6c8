import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllLayers, closeTopLayer, hasOpenLayer, trackLayer } from './open-layers';

afterEach(() => closeAllLayers());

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
    closeAllLayers();
    expect(close).toHaveBeenCalledOnce();
    expect(under).toHaveBeenCalledOnce();
  });

  it('closes every layer newest first on a screen change, keeping one opened while they close', () => {
    const order: string[] = [];
    trackLayer(() => order.push('menu'));
    trackLayer(() => {
      order.push('popup');
      trackLayer(() => order.push('next screen popup'));
    });
    closeAllLayers();
    expect(order).toEqual(['popup', 'menu']);
    expect(hasOpenLayer()).toBe(true);
    expect(closeTopLayer()).toBe(true);
    expect(order.at(-1)).toBe('next screen popup');
  });
});
