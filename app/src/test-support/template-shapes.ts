import { html, nothing, type TemplateResult } from 'lit';
import { createRef, ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';

/** What one drawing of a shape is drawn from. */
export interface ShapeInput {
  readonly text: string;
  readonly on: boolean;
  readonly items: readonly string[];
}

/** The element an element binding was handed, per drawing. */
export const refTarget = createRef<HTMLElement>();
/** The clicks the event binding received. */
export const clicks: string[] = [];

/** One template of each kind of binding the screens use, for the build's template preparation to be checked on. */
export const shapes: Readonly<Record<string, (input: ShapeInput) => TemplateResult>> = {
  child: ({ text }) => html`<p class="line">${text} and ${text.length}</p>`,
  attribute: ({ text }) => html`<p class="card card--${text}" data-kind=${text}>card</p>`,
  boolean: ({ on }) => html`<button type="button" ?disabled=${on}>go</button>`,
  property: ({ text }) => html`<input .value=${text} />`,
  event: ({ text }) => html`<button type="button" @click=${() => clicks.push(text)}>tap</button>`,
  element: () => html`<i ${ref(refTarget)}>ref</i>`,
  nested: ({ on, text }) => html`<div>${on ? html`<b>${text}</b>` : nothing}</div>`,
  list: ({ items }) =>
    html`<ul>${repeat(
      items,
      (item) => item,
      (item) => html`<li>${item}</li>`,
    )}</ul>`,
  svg: ({ items }) => html`<svg viewBox="0 0 4 4"><rect width=${items.length} height="4"></rect></svg>`,
};
