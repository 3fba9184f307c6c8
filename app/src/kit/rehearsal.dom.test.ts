import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { lookUpFonts, rehearse } from './rehearsal';

/** A face whose file is asked for only once text set in it is laid out; it never loads, which is beside the point. */
const face = new FontFace('RehearsalFace', 'url(/rehearsal-face-that-is-not-there.woff2)');
document.fonts.add(face);

/** Every change to the page's element tree, in the batches the observer was called with. */
function watchPage(): { batches: MutationRecord[][]; stop: () => void } {
  const batches: MutationRecord[][] = [];
  const observer = new MutationObserver((records) => batches.push(records));
  observer.observe(document.body, { childList: true, subtree: true });
  return { batches, stop: () => observer.disconnect() };
}

const screenOf = (text: string) => html`<main class="screen"><p style="font-family: RehearsalFace">${text}</p></main>`;

describe('rehearse', () => {
  it('lays the screen out in the page and takes it out in the same task, leaving nothing behind', async () => {
    const page = watchPage();
    const frames: boolean[] = [];
    const look = (): void => {
      frames.push(document.querySelector('.screen') !== null);
      if (frames.length < 30) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);

    await rehearse(() => screenOf('Create Account'));

    page.stop();
    // Its text was laid out: the face it is set in was asked for.
    expect(face.status).not.toBe('unloaded');
    expect(document.querySelector('.screen')).toBeNull();
    // One batch: the stage went in and out between two tasks' microtask checkpoints, seen by no frame.
    expect(page.batches).toHaveLength(1);
    const [added, removed] = page.batches[0] ?? [];
    const stage = added?.addedNodes[0];
    expect(stage).toBeInstanceOf(HTMLElement);
    expect(removed?.removedNodes[0]).toBe(stage);
    expect((stage as HTMLElement).inert).toBe(true);
    expect(frames).not.toContain(true);
  });

  it('draws nothing once it is no longer wanted, before either step', async () => {
    const draw = vi.fn(() => screenOf('never'));
    await rehearse(draw, () => false);
    expect(draw).not.toHaveBeenCalled();

    const page = watchPage();
    const answers = [true, false];
    const built = vi.fn(() => screenOf('built, never laid out'));
    await rehearse(built, () => answers.shift() ?? false);
    page.stop();
    expect(built).toHaveBeenCalledTimes(1);
    expect(page.batches).toEqual([]);
  });
});

describe('lookUpFonts', () => {
  it('lays out a line in each font, in the page family, each in a task of its own, leaving nothing behind', async () => {
    const bold = new FontFace('LookupFace', 'url(/lookup-face-bold-that-is-not-there.woff2)', { weight: '700' });
    const light = new FontFace('LookupFace', 'url(/lookup-face-light-that-is-not-there.woff2)', { weight: '300' });
    const semibold = new FontFace('LookupFace', 'url(/lookup-face-semibold-that-is-not-there.woff2)', {
      weight: '600',
    });
    for (const face of [bold, light, semibold]) document.fonts.add(face);
    document.documentElement.style.fontFamily = 'LookupFace';
    const page = watchPage();
    try {
      await lookUpFonts([
        { weight: 700, size: '17px' },
        { weight: 300, size: '14px' },
      ]);
    } finally {
      page.stop();
      document.documentElement.style.fontFamily = '';
    }
    // Each font asked for was looked up, in the family the page sets; no other.
    expect(bold.status).not.toBe('unloaded');
    expect(light.status).not.toBe('unloaded');
    expect(semibold.status).toBe('unloaded');
    // One batch per font, each putting a stage in and taking it out again.
    expect(page.batches).toHaveLength(2);
    for (const [added, removed] of page.batches) {
      const stage = added?.addedNodes[0] as HTMLElement | undefined;
      expect(stage?.inert).toBe(true);
      expect(removed?.removedNodes[0]).toBe(stage);
    }
    expect(document.body.querySelector('[inert]')).toBeNull();
  });

  it('lays out nothing once it is no longer wanted', async () => {
    const page = watchPage();
    const answers = [true, false];
    await lookUpFonts(
      [
        { weight: 700, size: '17px' },
        { weight: 400, size: '16px' },
      ],
      () => answers.shift() ?? false,
    );
    await lookUpFonts([{ weight: 700, size: '17px' }], () => false);
    page.stop();
    expect(page.batches).toHaveLength(1);
  });
});
