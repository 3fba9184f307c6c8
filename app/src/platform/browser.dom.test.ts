/*
 * Runs `BrowserPlatform` against the page's own localStorage, document and layout, with spies only
 * in place of `window.alert` and `window.open`. The tests share that one page, so stored keys,
 * toasts and spies are cleared after each of them. What comes later by promise, such as a drawn
 * toast or the ready steps, is polled with `vi.waitFor`.
 */
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BrowserPlatform } from './browser';
import { DEVICE_ID_KEY } from './device-id';

// As the app does at start, before any toast.
beforeAll(() => initialize({ mode: 'md' }));

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // The toast tests read the first `ion-toast` in the document; one left from an earlier test
  // would be found in place of their own.
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
});

describe('browser platform', () => {
  it('is named "browser"', () => {
    expect(new BrowserPlatform().name).toBe('browser');
  });

  it('keeps the store in localStorage under the keys exactly as given', () => {
    const { store } = new BrowserPlatform();
    store.setItem('FLAG', '1');
    store.setItem('user.id', '42');
    expect([localStorage.getItem('FLAG'), localStorage.getItem('user.id')]).toEqual(['1', '42']);
    // Written past the store, to show that reads also go straight to localStorage with no prefix.
    localStorage.setItem('IS_LOGGEDIN', 'true');
    expect(store.getItem('IS_LOGGEDIN')).toBe('true');
    expect(store.getItem('NEVER_WRITTEN')).toBeNull();
  });

  it('makes the device id once and keeps it across instances under a key of its own', () => {
    const id = new BrowserPlatform().deviceId();
    // The third group starts with 4 and the fourth with 8, 9, a or b. Where `randomUUID` is
    // missing, masks in `randomId` ensure this: a ninth byte of ff becomes (ff & 3f) | 80 = bf.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new BrowserPlatform().deviceId()).toBe(id);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id);
    expect(DEVICE_ID_KEY).not.toBe('DEVICE_ID');
    localStorage.clear();
    // An instance reads its id while it is constructed, so only a new one notices the emptied
    // storage.
    expect(new BrowserPlatform().deviceId()).not.toBe(id);
  });

  it.each(['dialogs', 'keyboard', 'statusBar', 'launchImage'])('has no %s facility', (facility) => {
    // `in` demands that the member itself is absent; one present but set to undefined would fail
    // here.
    expect(facility in new BrowserPlatform()).toBe(false);
  });

  it('has a toast and network information', () => {
    const platform = new BrowserPlatform();
    expect(platform.toast).toBeDefined();
    expect(platform.network?.isConnected()).toBe(navigator.onLine);
  });

  it('shows a short toast at the bottom of the screen with the text as given', async () => {
    const text = 'Unable to communicate with server... Please try again.';
    await new BrowserPlatform().toast.show(text, 'short', 'bottom');
    const toast = document.querySelector('ion-toast');
    expect(toast?.message).toBe(text);
    expect(toast?.duration).toBe(2000);
    // The toast's inner elements may not exist yet when `show` resolves; the throw makes `waitFor`
    // try again.
    const wrapper = await vi.waitFor(() => {
      const found = toast?.shadowRoot?.querySelector('.toast-wrapper');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    // Polled as well, because the toast may still be moving into place.
    await vi.waitFor(() => expect(wrapper.getBoundingClientRect().top).toBeGreaterThan(window.innerHeight / 2));
    expect(toast?.shadowRoot?.textContent).toContain(text);
  });

  it('shows a toast message as text, never as markup', async () => {
    await new BrowserPlatform().toast.show('<img src=x onerror="window.pwned=1">', 'short', 'bottom');
    const toast = document.querySelector('ion-toast');
    // `toBeNull` also fails on undefined, so this passes only if a toast with a shadow root was
    // found.
    expect(toast?.shadowRoot?.querySelector('img')).toBeNull();
  });

  it('runs ready steps in order once the document is loaded, and late ones at once', async () => {
    const platform = new BrowserPlatform();
    const ran: string[] = [];
    platform.onReady(() => ran.push('first'));
    platform.onReady(() => ran.push('second'));
    await vi.waitFor(() => expect(ran).toEqual(['first', 'second']));
    platform.onReady(() => ran.push('late'));
    // Checked without waiting: once ready, `onReady` runs the step before it returns.
    expect(ran).toEqual(['first', 'second', 'late']);
  });

  it('shows the alert box with window.alert', () => {
    // The empty implementation keeps a real alert from blocking the test page.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    new BrowserPlatform().alertBox('Valid Email is required');
    expect(alert).toHaveBeenCalledWith('Valid Email is required');
  });

  it.each([
    ['openSystemBrowser', (platform: BrowserPlatform) => platform.openSystemBrowser('https://broker.test/')],
    [
      'openInAppBrowser',
      (platform: BrowserPlatform) => platform.openInAppBrowser('https://broker.test/', { location: false }),
    ],
  ])('%s opens a new window without a handle back to the app', (_, openIt) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openIt(new BrowserPlatform());
    // Both methods must make the same call; `location: false` leaves no trace in it.
    expect(open).toHaveBeenCalledWith('https://broker.test/', '_blank', 'noopener');
  });
});
