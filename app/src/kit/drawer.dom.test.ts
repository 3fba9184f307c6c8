import { afterEach, describe, expect, it } from 'vitest';
import '../styles/content.css';
import { Drawer } from './drawer';

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

afterEach(() => document.body.replaceChildren());

describe('Drawer', () => {
  it('starts its slide in the frame it is opened in, not once the compositor reports a start', async () => {
    const dialog = document.createElement('dialog');
    dialog.className = 'home-menu';
    dialog.innerHTML = '<nav class="home-menu-content"><button class="home-menu-entry">News</button></nav>';
    document.body.append(dialog);
    const menu = new Drawer();
    menu.attach(dialog);
    await nextFrame();

    menu.open();
    const slides = dialog.getAnimations({ subtree: true });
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
