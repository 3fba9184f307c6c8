import { nothing } from 'lit';
import { Directive, directive, type ElementPart, type PartInfo, PartType } from 'lit/directive.js';

export type FieldType = 'text' | 'email' | 'password';

export interface FieldRule {
  /** text and email are trimmed; a password is kept exactly. Defaults to text. */
  type?: FieldType;
  /** An emptied field holds no value. */
  required?: boolean;
  /** The whole (trimmed) text must match, or the field holds no value. */
  pattern?: RegExp;
}

/** The form of a valid e-mail address in HTML's `type=email` fields. */
const emailForm =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The value a field's text gives its screen logic: undefined when the text breaks the rule. */
export function fieldValue(text: string, rule: FieldRule | FieldType = {}): string | undefined {
  const { type = 'text', required = false, pattern } = typeof rule === 'string' ? { type: rule } : rule;
  const value = type === 'password' ? text : text.trim();
  if (value === '') return required ? undefined : '';
  if (type === 'email' && !emailForm.test(value)) return undefined;
  if (pattern && !wholeMatch(pattern, value)) return undefined;
  return value;
}

function wholeMatch(pattern: RegExp, value: string): boolean {
  const found = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '')).exec(value);
  return found !== null && found.index === 0 && found[0].length === value.length;
}

interface Editable extends HTMLElement {
  value: string | number | null | undefined;
}

/**
 * Binds an `<ion-input>` or `<input>` to `target[key]` both ways: the field
 * shows the value the logic holds, and typing stores the value the rule gives.
 */
class FieldDirective extends Directive {
  private element: Editable | undefined;
  private target: object | undefined;
  private key = '';
  private rule: FieldRule | FieldType = {};
  /** What this field last stored, to tell the logic's own changes from typing. */
  private stored: unknown;
  /** The text last put into the element for the logic's value. */
  private shown = '';

  constructor(info: PartInfo) {
    super(info);
    if (info.type !== PartType.ELEMENT) throw new Error('field() goes on an input element');
  }

  override render(_target: object, _key: string, _rule?: FieldRule | FieldType) {
    return nothing;
  }

  override update(part: ElementPart, [target, key, rule = {}]: [object, string, (FieldRule | FieldType)?]) {
    if (!this.element) {
      this.element = part.element as Editable;
      const event = this.element.tagName.startsWith('ION-') ? 'ionInput' : 'input';
      this.element.addEventListener(event, () => this.typed());
    }
    const fresh = target !== this.target || key !== this.key;
    this.target = target;
    this.key = key;
    this.rule = rule;
    const held: unknown = Reflect.get(target, key);
    if (fresh || held !== this.stored) {
      this.stored = held;
      this.show(held === undefined || held === null ? '' : String(held));
    }
    return nothing;
  }

  private show(text: string): void {
    const element = this.element;
    if (!element) return;
    this.shown = text;
    element.value = text;
    // An Ionic element defined later drops what was set on it before; set it again once it is defined.
    const tag = element.localName;
    if (tag.includes('-') && !customElements.get(tag)) {
      void customElements.whenDefined(tag).then(() => {
        element.value = this.shown;
      });
    }
  }

  private typed(): void {
    if (!this.element || !this.target) return;
    const raw = this.element.value;
    this.stored = fieldValue(raw === null || raw === undefined ? '' : String(raw), this.rule);
    Reflect.set(this.target, this.key, this.stored);
  }
}

const fieldDirective = directive(FieldDirective);

/** `<ion-input ${field(ctrl, 'email', { type: 'email', required: true })}>` */
export function field<T extends object, K extends keyof T & string>(target: T, key: K, rule?: FieldRule | FieldType) {
  return fieldDirective(target, key, rule);
}
