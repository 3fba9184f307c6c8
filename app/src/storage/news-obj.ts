/** One item of the news list; lives only in the news screen's memory. */
export class NewsObj {
  title = '';
  /** May hold formatting markup: shown only through the sanitizer. */
  description = '';
  link = '';
  /** The feed item's publication date, missing when the item has none. */
  pubDate?: string;
}
