import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRouter, type KitRouter } from './router';
import type { StateDef } from './states';

const view = () => ({ render: () => html`` });
const table: StateDef<object>[] = [
  { name: 'splash', url: '/splash', view },
  { name: 'person', url: '/person/:name', view },
];

let router: KitRouter<object> | undefined;
afterEach(() => {
  router?.stop();
  history.replaceState(null, '', location.pathname + location.search);
});

describe('router on the page hash', () => {
  it('replaces an unmatched start address without adding a browser history entry', () => {
    history.replaceState(null, '', '#/app/home/whatsapp');
    const entries = history.length;
    router = createRouter(table, {}, { fallback: '/splash' });
    router.start();
    expect(location.hash).toBe('#/splash');
    router.go('person', { name: 'Ann Lee' });
    expect(location.hash).toBe('#/person/Ann%20Lee');
    expect(history.length).toBe(entries);
  });

  it('follows a hash changed from outside', async () => {
    history.replaceState(null, '', '#/splash');
    router = createRouter(table, {}, { fallback: '/splash' });
    router.start();
    location.hash = '#/person/B%C3%B8';
    await vi.waitFor(() => expect(router?.current).toEqual({ name: 'person', params: { name: 'Bø' } }));
    expect(router.canGoBack).toBe(true);
    location.hash = '#/nowhere';
    await vi.waitFor(() => expect(location.hash).toBe('#/splash'));
    expect(router.current?.name).toBe('splash');
  });
});
