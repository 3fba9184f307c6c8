/** The app's fixed texts, published on the root context as `strings`. */
const string = {
  WELCOME: 'WELCOME',
  WEEKLY_PROMO: 'Weekly Promo Codes',
  TOP_GAME_TYPES: 'Top Game Types',
  WEEKLY_RATING: 'Our Weekly Ranking',
  ADD_PHONE: 'Add Phone Number',
  BINARY_OPTIONS_CODES: 'Weekly Brand Ranking',
  GET_PROMOTIONS: 'Get Promotions',
  EDUCATION_PACKAGE: 'Education Package',
  CASINO_BONUSES: 'CASINO FREE SLOTS',
  APPNAME: 'ComZorvikTrade',
  BUNDLE: 'com.plenthor.quvara',
  LOCATION_ERROR: 'We are not able to get location. Please make sure you have turned on your gps from setting menu.',
  WE_WILL_SEND: 'We will send you activation code shortly',
  ADD_NUMBER: 'Please add your phone number',
  ACCESS_CODE: 'AN ACCESS CODE WAS\nSENT TO YOU VIA SMS\n\nPLEASE ENTER IT BELOW',
  VERIFY_PHONE_HEADER_TXT: 'VERIFY YOUR NUMBER',
  CONTINUE: 'CONTINUE',
} as const;

/** The strings table; a key it does not hold reads as an empty text (see `text`). */
export type StringsTable = typeof string & Readonly<Record<string, string>>;

export const Constants: {
  readonly string: StringsTable;
  category_codes_new: string | undefined;
  category_label_new: string | undefined;
} = {
  string,
  /** The last broker list a category request received, as JSON text; one slot per run, in memory only. */
  category_codes_new: undefined,
  /** The category that list belongs to: a category screen of another, or opened by address, asks anew. */
  category_label_new: undefined,
};

/** Reads a strings-table key, empty for a key the table does not hold. */
export function text(strings: StringsTable, key: string): string {
  return Object.hasOwn(strings, key) ? (strings[key] ?? '') : '';
}
