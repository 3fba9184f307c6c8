import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { toggleMenu } from './ionic-menu';

describe('toggleMenu()', () => {
  it('loads the menu element for a tap that comes before it is defined, opens that menu, then closes it', async () => {
    expect(customElements.get('ion-menu')).toBeUndefined();
    const container = document.createElement('div');
    document.body.append(container);
    render(
      html`<ion-menu menu-id="side" content-id="side-content" type="overlay"><p>entries</p></ion-menu>
        <div class="ion-page" id="side-content"></div>
        <ion-menu menu-id="other" content-id="side-content"></ion-menu>`,
      container,
    );
    const [menu, other] = container.querySelectorAll<HTMLIonMenuElement>('ion-menu');
    await toggleMenu('side');
    expect(await menu!.isOpen()).toBe(true);
    expect(await other!.isOpen()).toBe(false);
    await toggleMenu('side');
    await vi.waitFor(async () => expect(await menu!.isOpen()).toBe(false));
    container.remove();
  });
});
