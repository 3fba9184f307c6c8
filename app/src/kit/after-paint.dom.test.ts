/*
 * Tests `afterPaint` in real animation frames: content drawn with it must miss the frame that
 * paints its screen and arrive in the task after. Emptying the container after a test gives the
 * next one a new directive that waits again.
 */
import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { afterPaint } from './after-paint';

const container = document.createElement('div');
document.body.append(container);

afterEach(() => render(html``, container));

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * The directive asked for its frame and timer first, so its content is in when this timer
 * resolves.
 */
const afterNextFrame = () => frame().then(() => new Promise((resolve) => setTimeout(resolve)));
const draw = (text: string) => render(html`<p>screen</p>${afterPaint(html`<i>${text}</i>`)}`, container);

describe('afterPaint', () => {
  it('leaves its content out of the frame that paints the screen, and puts it in right after', async () => {
    draw('late');
    expect(container.querySelector('i')).toBeNull();
    await frame();
    expect(container.textContent).not.toContain('late');
    await afterNextFrame();
    expect(container.querySelector('i')?.textContent).toBe('late');
  });

  it('puts in the content of the last draw before the paint, and later draws at once', async () => {
    draw('first');
    draw('second');
    await afterNextFrame();
    expect(container.querySelector('i')?.textContent).toBe('second');
    draw('third');
    expect(container.querySelector('i')?.textContent).toBe('third');
  });

  it('puts nothing in once its place is gone', async () => {
    draw('gone');
    // This disconnects the directive, whose pending wait must then not set a value.
    render(html`<p>another screen</p>`, container);
    await afterNextFrame();
    await afterNextFrame();
    expect(container.textContent).not.toContain('gone');
  });
});
