/*
 * Draws the sample templates into elements attached to the page and checks the resulting DOM, then
 * checks that the templates arrive already prepared. Most cases render twice into one container,
 * first with one input and then with another, so the second call exercises lit's update of
 * existing bindings. The click log and the element ref live in the shapes module and are shared
 * between tests.
 */
import { render, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { clicks, refTarget, type ShapeInput, shapes } from './template-shapes';

const first: ShapeInput = { text: 'gold', on: true, items: ['a', 'b'] };
/**
 * Differs from the first input in every field: the condition turns off, b moves ahead of a, and
 * three items instead of two make the svg width 3.
 */
const second: ShapeInput = { text: 'oil', on: false, items: ['b', 'c', 'a'] };

/** The drawn markup without lit's own comment markers. */
function markup(container: HTMLElement): string {
  // The lazy match ends at the nearest closing marker; a greedy one would swallow the markup
  // between two markers.
  return container.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
}

afterEach(() => {
  document.body.replaceChildren();
  // Emptied in place, because the event shape's handlers push to this same array.
  clicks.length = 0;
});

describe('templates prepared by the build', () => {
  it.each([
    ['child', '<p class="line">gold and 4</p>', '<p class="line">oil and 3</p>'],
    [
      'attribute',
      '<p class="card card--gold" data-kind="gold">card</p>',
      '<p class="card card--oil" data-kind="oil">card</p>',
    ],
    ['boolean', '<button type="button" disabled="">go</button>', '<button type="button">go</button>'],
    ['nested', '<div><b>gold</b></div>', '<div></div>'],
    ['list', '<ul><li>a</li><li>b</li></ul>', '<ul><li>b</li><li>c</li><li>a</li></ul>'],
    [
      'svg',
      '<svg viewBox="0 0 4 4"><rect height="4" width="2"></rect></svg>',
      '<svg viewBox="0 0 4 4"><rect height="4" width="3"></rect></svg>',
    ],
  ])('%s: drawn, then redrawn with new values', (name, drawn, redrawn) => {
    const container = document.body.appendChild(document.createElement('div'));
    render(shapes[name]!(first), container);
    expect(markup(container)).toBe(drawn);
    render(shapes[name]!(second), container);
    expect(markup(container)).toBe(redrawn);
  });

  it('the list keeps each item element by its key', () => {
    const container = document.body.appendChild(document.createElement('div'));
    render(shapes.list!(first), container);
    const [a, b] = container.querySelectorAll('li');
    render(shapes.list!(second), container);
    const items = [...container.querySelectorAll('li')];
    // Compares elements by identity, not text. Reuse by position would turn a's element into b and
    // give [1, 0].
    expect([items.indexOf(b!), items.indexOf(a!)]).toEqual([0, 2]);
  });

  it('a property binding sets the property, not an attribute', () => {
    const container = document.body.appendChild(document.createElement('div'));
    render(shapes.property!(first), container);
    const input = container.querySelector('input')!;
    expect([input.value, input.hasAttribute('value')]).toEqual(['gold', false]);
    render(shapes.property!(second), container);
    expect(input.value).toBe('oil');
  });

  it('an event binding calls the handler of the last drawing', () => {
    const container = document.body.appendChild(document.createElement('div'));
    render(shapes.event!(first), container);
    render(shapes.event!(second), container);
    container.querySelector('button')!.click();
    // A single entry shows that the second drawing replaced the first handler instead of adding
    // another.
    expect(clicks).toEqual(['oil']);
  });

  it('an element binding is handed its element', () => {
    const container = document.body.appendChild(document.createElement('div'));
    render(shapes.element!(first), container);
    expect(refTarget.value).toBe(container.querySelector('i'));
  });

  // Names come from the table itself, so a shape added there is checked here too.
  it.each(Object.keys(shapes))('%s comes prepared, not as markup for the browser to read', (name) => {
    const result: TemplateResult = shapes[name]!(first);
    // lit's own results name their kind with a number; a prepared one carries its markup and bindings.
    expect(typeof result._$litType$).toBe('object');
  });
});
