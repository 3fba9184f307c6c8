import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { requestRender, startRendering } from './render';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops: Array<() => void> = [];

function mount(draw: () => ReturnType<typeof html>) {
  const container = document.createElement('div');
  document.body.append(container);
  stops.push(startRendering(container, draw));
  return container;
}

afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  document.body.replaceChildren();
});

describe('render loop', () => {
  it('draws at once, then once per microtask however often a render is asked', async () => {
    let draws = 0;
    const state = { n: 0 };
    const container = mount(() => {
      draws += 1;
      return html`<p>${state.n}</p>`;
    });
    expect([draws, container.textContent]).toEqual([1, '0']);
    state.n = 3;
    requestRender();
    requestRender();
    requestRender();
    expect(draws).toBe(1);
    await settle();
    expect([draws, container.textContent]).toEqual([2, '3']);
  });

  it.each([
    ['click', () => new MouseEvent('click', { bubbles: true })],
    ['input', () => new InputEvent('input', { bubbles: true })],
    ['change', () => new Event('change', { bubbles: true })],
    ['keyup', () => new KeyboardEvent('keyup', { bubbles: true })],
    ['ionInput', () => new CustomEvent('ionInput', { bubbles: true })],
    ['ionChange', () => new CustomEvent('ionChange', { bubbles: true })],
  ])('redraws after a %s event, once its handlers ran', async (type, event) => {
    const state = { n: 0 };
    const container = mount(() => html`<span>${state.n}</span>`);
    const span = container.querySelector('span');
    span?.addEventListener(type, () => (state.n += 1));
    span?.dispatchEvent(event());
    await settle();
    expect(container.textContent).toBe('1');
  });

  it('redraws every root, and one broken root does not stop the others', async () => {
    const state = { n: 0 };
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    const first = mount(() => html`${state.n}`);
    mount(() => {
      if (state.n > 0) throw new Error('broken layout');
      return html``;
    });
    const third = mount(() => html`${state.n}`);
    state.n = 1;
    requestRender();
    await settle();
    window.removeEventListener('error', onError);
    expect([first.textContent, third.textContent]).toEqual(['1', '1']);
    expect(errors).toHaveLength(1);
  });

  it('stops drawing a root and listening on it once stopped', async () => {
    const state = { n: 0 };
    const container = mount(() => html`${state.n}`);
    stops.pop()?.();
    state.n = 1;
    container.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    requestRender();
    await settle();
    expect(container.textContent).toBe('0');
  });
});
