/*
 * Checks the case where a field is bound before its element is defined. It stands apart from the
 * other field tests because a custom element cannot be undefined again once registered.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { field } from './fields';
import { configureIonic } from './ionic';

describe('field() on an <ion-input> defined after it was drawn', () => {
  it('shows the value the logic holds once the element is defined, and binds typing', async () => {
    expect(customElements.get('ion-input')).toBeUndefined();
    const form = { email: 'kept@mail.test' as string | undefined };
    const container = document.createElement('div');
    document.body.append(container);
    // Here the tag is still an undefined element, so the value must survive its later upgrade.
    render(html`<ion-input ${field(form, 'email', 'email')}></ion-input>`, container);
    configureIonic();
    defineInput();
    const input = await vi.waitFor(() => {
      const found = container.querySelector('input');
      if (!found) throw new Error('not drawn yet');
      return found;
    });
    await vi.waitFor(() => expect(input.value).toBe('kept@mail.test'));
    input.value = 'not an address';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    // The typed address is malformed, so the form must lose its earlier value.
    expect(form.email).toBeUndefined();
  });
});
