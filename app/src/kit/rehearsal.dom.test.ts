import { html } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { rehearse } from './rehearsal';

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
