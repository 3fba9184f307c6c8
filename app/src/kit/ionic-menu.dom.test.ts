/*
 * Runs the menu functions against real `ion-menu` elements that lit draws into the document, so
 * the checks read each element's own open state. Both tests share one page and its element
 * registry: the first has to run while `ion-menu` is still undefined, and its toggle leaves the
 * definition in place for the second.
 */
import { html, render } from 'lit';
import { describe, expect, it, vi } from 'vitest';
import { closeMenu, toggleMenu } from './ionic-menu';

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
    // Both menus name the same content and differ only in `menu-id`, so `other` staying shut shows
    // that the id picks the menu.
    const [menu, other] = container.querySelectorAll<HTMLIonMenuElement>('ion-menu');
    await toggleMenu('side');
    expect(await menu!.isOpen()).toBe(true);
    expect(await other!.isOpen()).toBe(false);
    await toggleMenu('side');
    await vi.waitFor(async () => expect(await menu!.isOpen()).toBe(false));
    container.remove();
  });

  it('a close asked while the menu still slides open closes it once it is open; a closed menu stays closed', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    render(
      html`<ion-menu menu-id="sliding" content-id="sliding-content" type="overlay"><p>entries</p></ion-menu>
        <div class="ion-page" id="sliding-content"></div>`,
      container,
    );
    const menu = container.querySelector<HTMLIonMenuElement>('ion-menu')!;
    // Without `show-menu` on the element, `closeMenu` leaves no `ionDidOpen` listener behind that
    // would shut the opening that follows.
    await closeMenu('sliding');
    // Not awaited, so that the close below falls within the slide.
    const opened = toggleMenu('sliding');
    await vi.waitFor(() => expect(menu.classList.contains('show-menu')).toBe(true));
    await closeMenu('sliding');
    await opened;
    await vi.waitFor(() => expect(menu.classList.contains('show-menu')).toBe(false));
    expect(await menu.isOpen()).toBe(false);
    container.remove();
  });
});
