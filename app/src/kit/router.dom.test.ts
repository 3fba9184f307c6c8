import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRouter, type KitRouter } from './router';
import type { StateDef } from './states';

const view = () => ({ render: () => html`` });
const table: StateDef<object>[] = [
  { name: 'splash', url: '/splash', view },
  { name: 'person', url: '/person/:name', view },
  { name: 'place', url: '/place', view },
];

let router: KitRouter<object> | undefined;
afterEach(() => {
  router?.stop();
  history.replaceState(null, '', location.pathname + location.search);
});

function startAt(hash: string): KitRouter<object> {
  history.replaceState(null, '', hash);
  router = createRouter(table, {}, { fallback: '/splash' });
  router.start();
  return router;
}

describe('router on the page history', () => {
  it('replaces an unmatched start address without adding a browser history entry', () => {
    const entries = history.length;
    startAt('#/app/home/whatsapp');
    expect(location.hash).toBe('#/splash');
    expect(history.length).toBe(entries);
  });

  it('adds one browser entry per forward step, none for a history root, and follows the browser back', async () => {
    const entries = history.length;
    const nav = startAt('#/splash');
    nav.go('person', { name: 'Ann Lee' });
    expect([location.hash, history.length]).toEqual(['#/person/Ann%20Lee', entries + 1]);
    nav.nextViewOptions({ historyRoot: true });
    nav.go('place');
    expect([location.hash, history.length, nav.canGoBack]).toEqual(['#/place', entries + 1, false]);
    nav.go('person', { name: 'Bo' });
    history.back();
    await vi.waitFor(() => expect(nav.current?.name).toBe('place'));
    expect(nav.canGoBack).toBe(false);
  });

  it('its own back step moves the browser back with it', async () => {
    const nav = startAt('#/splash');
    nav.go('place');
    nav.back();
    expect(nav.current?.name).toBe('splash');
    await vi.waitFor(() => expect(location.hash).toBe('#/splash'));
    // The entry left behind is still ahead: the browser's forward step returns to it.
    history.forward();
    await vi.waitFor(() => expect(nav.current?.name).toBe('place'));
    expect(nav.canGoBack).toBe(true);
  });

  it('follows a hash changed from outside', async () => {
    const nav = startAt('#/splash');
    location.hash = '#/person/B%C3%B8';
    await vi.waitFor(() => expect(nav.current).toEqual({ name: 'person', params: { name: 'Bø' } }));
    expect(nav.canGoBack).toBe(true);
    location.hash = '#/nowhere';
    await vi.waitFor(() => expect(location.hash).toBe('#/splash'));
    expect(nav.current?.name).toBe('splash');
  });
});
