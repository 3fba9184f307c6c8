import { defineKitElement } from './ionic-elements';

/**
 * Opens or closes the side menu with this `menu-id`, as `ion-menu-toggle`
 * does, from a plain button that needs no Ionic element of its own. The
 * menu's element is defined as soon as it is drawn; a tap that comes
 * before that loads it at once and acts once it is defined.
 */
export async function toggleMenu(menuId: string): Promise<void> {
  await defineKitElement('ion-menu');
  await document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`)?.toggle();
}
