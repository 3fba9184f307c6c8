import { defineKitElement } from './ionic-elements';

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

/** Closes the side menu with this `menu-id`, as a plain entry inside it asks. */
export async function closeMenu(menuId: string): Promise<void> {
  await (await menuById(menuId))?.close();
}
