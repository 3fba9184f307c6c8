/*
 * Runs the same tests of `field()` on a native `<input>` and on an `<ion-input>`, which must
 * behave alike. A test draws the binding on a form object, types into the native input and reads
 * the form, or changes the form, draws again and reads the input. The `<ion-input>` draws its
 * inner input later, so tests look it up through `nativeOf` and wait for its updates.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, render } from 'lit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FieldRule, type FieldType, field } from './fields';
import { configureIonic } from './ionic';

interface Form {
  name?: string;
  email?: string;
  passw?: string;
}

const container = document.createElement('div');
document.body.append(container);

// No screen draws <ion-input>, so the app's kit does not load it; the binding still serves it.
beforeAll(() => {
  configureIonic();
  defineInput();
});
afterEach(() => render(html``, container));

/** The native input an <ion-input> draws, once it has drawn it. */
async function nativeOf(element: Element | null): Promise<HTMLInputElement> {
  // A plain `<input>` is its own native input, so there is nothing to wait for.
  if (element instanceof HTMLInputElement) return element;
  return vi.waitFor(() => {
    const input = element?.querySelector('input');
    if (!input) throw new Error('no native input yet');
    return input;
  });
}

/** The UI kit's elements draw their changes in a frame of their own: two frames on, any change is drawn. */
const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function type(input: HTMLInputElement, text: string): void {
  input.value = text;
  // The binding learns of the new text through this event, as setting `value` from script fires
  // none.
  input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
}

const kinds = [
  ['<input>', (form: Form, key: keyof Form, rule: FieldRule | FieldType) => html`<input ${field(form, key, rule)} />`],
  [
    '<ion-input>',
    (form: Form, key: keyof Form, rule: FieldRule | FieldType) =>
      html`<ion-input ${field(form, key, rule)}></ion-input>`,
  ],
] as const;

/**
 * The columns are test name, key, rule, typed text and the value the form must then hold. With the
 * pattern, `12a4` fails because it has no four digits in a row.
 */
const typing: Array<[string, keyof Form, FieldRule | FieldType, string, string | undefined]> = [
  ['a text field trims', 'name', 'text', '  Ann  ', 'Ann'],
  ['a password is kept exactly', 'passw', 'password', ' s3cret  ', ' s3cret  '],
  ['an e-mail that is not well formed holds no value', 'email', 'email', 'ann@', undefined],
  ['a well-formed e-mail is trimmed', 'email', 'email', ' ann@mail.test ', 'ann@mail.test'],
  ['an emptied required field holds no value', 'name', { required: true }, '  ', undefined],
  ['a pattern it breaks gives no value', 'name', { pattern: /[0-9]{4}/ }, '12a4', undefined],
];

describe.each(kinds)('field() on %s', (_, draw) => {
  it.each(typing)('%s', async (_, key, rule, text, expected) => {
    // Starting from a value shows that a refused text clears it: `ann@` must turn `before` into
    // undefined, with the key still present.
    const form: Form = { [key]: 'before' };
    render(draw(form, key, rule), container);
    type(await nativeOf(container.firstElementChild), text);
    expect(form[key]).toBe(expected);
    expect(key in form).toBe(true);
  });

  it('shows the value the logic holds on the first draw', async () => {
    const form: Form = { email: 'kept@mail.test' };
    render(draw(form, 'email', 'email'), container);
    expect((await nativeOf(container.firstElementChild)).value).toBe('kept@mail.test');
  });

  it('shows the empty text for a key without a value', async () => {
    render(draw({}, 'name', 'text'), container);
    expect((await nativeOf(container.firstElementChild)).value).toBe('');
  });

  it('keeps what was typed when the rule gives no value, and shows what the logic sets', async () => {
    const form: Form = {};
    render(draw(form, 'email', 'email'), container);
    const input = await nativeOf(container.firstElementChild);
    type(input, 'ann@');
    // The form gives undefined both before and after typing `ann@`, so this redraw brings no new
    // value and must not wipe the text.
    render(draw(form, 'email', 'email'), container);
    await twoFrames();
    expect(input.value).toBe('ann@');
    form.email = 'new@mail.test';
    render(draw(form, 'email', 'email'), container);
    await twoFrames();
    expect(input.value).toBe('new@mail.test');
  });

  it('takes a new logic object drawn in the same place', async () => {
    const first: Form = { name: 'first' };
    const second: Form = { name: 'second' };
    render(draw(first, 'name', 'text'), container);
    const input = await nativeOf(container.firstElementChild);
    render(draw(second, 'name', 'text'), container);
    await vi.waitFor(() => expect(input.value).toBe('second'));
    type(input, ' typed ');
    // Typing must reach the second form alone, so the binding may not hold on to the object it was
    // first drawn with.
    expect([first.name, second.name]).toEqual(['first', 'typed']);
  });
});
