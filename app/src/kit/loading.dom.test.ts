/*
 * Shows and hides one shared `Loading` in a real page with the kit's stylesheet loaded, because
 * dimming, fading and covering the screen are read from computed styles and hit testing. The hide
 * after each test removes the overlay, so each test starts with none.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../styles/kit.css';
import { loaderTemplate } from '../templates/loader';
import { Loading } from './loading';

const overlays = () => document.querySelectorAll<HTMLElement>('.kit-loading');
const loading = new Loading(loaderTemplate);

afterEach(() => loading.hide());

describe('Loading', () => {
  it('shows the loader template: a spiral and no text', () => {
    loading.show();
    const [overlay] = overlays();
    expect(overlays()).toHaveLength(1);
    expect(overlay?.querySelector('svg.loader-spiral path')).not.toBeNull();
    expect(overlay?.textContent?.trim()).toBe('');
  });

  // Only an explicit `backdrop: false` leaves out the dimming class, so empty options dim just as
  // `true` does.
  it.each([
    [{}, true],
    [{ backdrop: true }, true],
    [{ backdrop: false }, false],
  ])('show(%o) dims the screen behind: %s', (options, dimmed) => {
    loading.show(options);
    const overlay = overlays()[0];
    const background = overlay ? getComputedStyle(overlay).backgroundColor : '';
    expect(background !== 'rgba(0, 0, 0, 0)').toBe(dimmed);
  });

  it('fades in', () => {
    loading.show({ backdrop: false });
    const overlay = overlays()[0];
    expect(overlay && getComputedStyle(overlay).animationName).toBe('kit-fade-in');
  });

  it('covers the screen and takes its taps, dimmed or not', () => {
    const button = document.createElement('button');
    document.body.append(button);
    loading.show({ backdrop: false });
    const rect = button.getBoundingClientRect();
    // The point lies one pixel inside the button's corner, where a tap would otherwise reach the
    // button. `closest` also accepts a hit on something drawn inside the overlay.
    expect(document.elementFromPoint(rect.x + 1, rect.y + 1)?.closest('.kit-loading')).not.toBeNull();
    button.remove();
  });

  it('is not counted: one hide removes it after several shows', () => {
    loading.show();
    // A repeated show keeps the element and rewrites its classes, so three shows still leave one
    // overlay for a single hide to remove.
    loading.show({ backdrop: false });
    loading.show();
    expect(overlays()).toHaveLength(1);
    loading.hide();
    expect(overlays()).toHaveLength(0);
    expect(loading.shown).toBe(false);
  });

  it('a hide with nothing shown does nothing, and it shows again afterwards', () => {
    loading.hide();
    // `hide` forgets the element, so this show creates and renders a fresh one.
    loading.show();
    expect(overlays()).toHaveLength(1);
  });

  it('stands inside ion-app when there is one, where Ionic toasts stand', () => {
    const app = document.createElement('ion-app');
    document.body.append(app);
    loading.show();
    expect(overlays()[0]?.parentElement).toBe(app);
    loading.hide();
    app.remove();
  });
});
