/** One entry of the home's side menu. */
export interface MenuEntry {
  readonly title: string;
  /** In-app address the entry opens. */
  readonly address: string;
  /** The state at that address. */
  readonly state: string;
  /** The target becomes the root of the navigation history. */
  readonly historyRoot: boolean;
  /** Left out for restricted visitors. */
  readonly unrestrictedOnly: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    title: 'LiveQuotes',
    address: '#/app/home/livequotes',
    state: 'app.home.livequotes',
    historyRoot: true,
    unrestrictedOnly: false,
  },
  // The E-Book tab is missing from the restricted tab set, so its entry is too.
  {
    title: 'Binary options',
    address: '#/app/home/binaryoptions',
    state: 'app.home.binaryoptions',
    historyRoot: true,
    unrestrictedOnly: true,
  },
  {
    title: 'Education',
    address: '#/app/home/education',
    state: 'app.home.education',
    historyRoot: true,
    unrestrictedOnly: false,
  },
  // The chat screen's only way out is its back arrow, so it must keep a step to go back to.
  { title: 'Whats App', address: '#/whatsapp', state: 'whatsapp', historyRoot: false, unrestrictedOnly: false },
];

/** The entries a visitor sees. */
export function menuEntriesFor(isUS: boolean): readonly MenuEntry[] {
  return isUS ? MENU_ENTRIES.filter((entry) => !entry.unrestrictedOnly) : MENU_ENTRIES;
}
