import { defineKitElement } from './ionic-elements';
import { trackLayer } from './open-layers';

/** The side menu with this `menu-id`, once its element is defined; loads the element at once if need be. */
async function menuById(menuId: string): Promise<HTMLIonMenuElement | null> {
  await defineKitElement('ion-menu');
  return document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`);
}

/**
 * Opens or closes the side menu with this `menu-id`, as `ion-menu-toggle`
 * does, from a plain button that needs no Ionic element of its own. A tap
 * that comes before the menu's element is defined acts once it is.
 */
export async function toggleMenu(menuId: string): Promise<void> {
  await (await menuById(menuId))?.toggle();
}

/**
 * Closes the side menu with this `menu-id`, as a plain entry inside it or a
 * back step asks. The menu ignores a close while it is still sliding open,
 * so one asked then waits for it to be open.
 */
export async function closeMenu(menuId: string): Promise<void> {
  const menu = await menuById(menuId);
  if (!menu || (await menu.close())) return;
  const opening = menu.classList.contains('show-menu') && !(await menu.isOpen());
  if (opening) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
}

/** The menu's open and close events, so that while it is open a back step closes it first. */
export function menuAsLayer(menuId: string): { opens: () => void; closed: () => void } {
  let untrack: (() => void) | undefined;
  return {
    opens: () => {
      untrack ??= trackLayer(() => void closeMenu(menuId));
    },
    closed: () => {
      untrack?.();
      untrack = undefined;
    },
  };
}
