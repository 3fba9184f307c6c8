/*
 * Tests the drawer on a real `<dialog>` with the app's stylesheet, since layout and animation are
 * at stake: when the closed menu gets its box and when its slide starts. The tests hand the dialog
 * to `attach` themselves, as a lit ref would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import '../styles/content.css';
import { Drawer } from './drawer';

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

afterEach(() => document.body.replaceChildren());

function menuDialog(): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'home-menu';
  dialog.innerHTML = '<nav class="home-menu-content"><button class="home-menu-entry">News</button></nav>';
  document.body.append(dialog);
  return dialog;
}

describe('Drawer', () => {
  it('lays out the closed drawer only once the frame it came in is on the screen, and keeps it laid out', async () => {
    const dialog = menuDialog();
    const menu = new Drawer();
    menu.attach(dialog);
    const width = () => dialog.getBoundingClientRect().width;
    expect(width()).toBe(0);
    await nextFrame();
    expect(width()).toBe(0);
    // `attach` asked for its frame and timer before the test did, so this timer runs after the
    // menu is laid out.
    await new Promise((resolve) => setTimeout(resolve));
    expect(width()).toBe(260);
    // The closed menu has a box now but must still be hidden.
    expect(dialog.checkVisibility({ visibilityProperty: true })).toBe(false);

    menu.open();
    menu.close();
    expect(width()).toBe(260);
  });

  it('starts its slide in the frame it is opened in, not once the compositor reports a start', async () => {
    const dialog = menuDialog();
    const menu = new Drawer();
    menu.attach(dialog);
    await nextFrame();

    menu.open();
    const slides = dialog.getAnimations({ subtree: true });
    // Without a slide the loop below would check nothing and pass.
    expect(slides.length).toBeGreaterThan(0);
    const now = Number(document.timeline.currentTime);
    for (const slide of slides) {
      expect(slide.pending).toBe(false);
      expect(Number(slide.startTime)).toBeCloseTo(now, 2);
    }
    expect(menu.isOpen).toBe(true);
    expect(document.activeElement?.textContent).toBe('News');
  });
});
