/**
 * Opens or closes the side menu with this `menu-id`, as `ion-menu-toggle`
 * does, from a plain button that needs no Ionic element of its own. A tap
 * that comes before the menu's element is defined acts once it is.
 */
export async function toggleMenu(menuId: string): Promise<void> {
  await customElements.whenDefined('ion-menu');
  await document.querySelector<HTMLIonMenuElement>(`ion-menu[menu-id="${menuId}"]`)?.toggle();
}
