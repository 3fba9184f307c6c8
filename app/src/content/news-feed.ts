import { NewsObj } from '../storage/news-obj';

/** The item children the list reads; any other child, and any namespaced one, is ignored. */
const FIELDS = ['title', 'description', 'link', 'pubDate'] as const;

/** XML's own blanks; a feed's pretty-printing puts them around every text. */
const OUTER_BLANKS = /^[ \t\r\n]+|[ \t\r\n]+$/g;

/** A plain RSS element: no namespace, so `atom:link` or `dc:title` never pass for one of ours. */
function isPlain(element: Element, name: string): boolean {
  return element.namespaceURI === null && element.localName === name;
}

function childrenNamed(parent: Element, name: string): Element[] {
  return Array.from(parent.children).filter((child) => isPlain(child, name));
}

function itemOf(element: Element): NewsObj {
  const news = new NewsObj();
  for (const field of FIELDS) {
    const child = childrenNamed(element, field)[0];
    // An item without the child leaves the field as the record has it: its line shows empty.
    if (child) news[field] = (child.textContent ?? '').replace(OUTER_BLANKS, '');
  }
  return news;
}

/** Whether the parser gave up: it then hands back an error document instead of throwing. */
function isBroken(doc: Document): boolean {
  return doc.getElementsByTagName('parsererror').length > 0;
}

/**
 * The items of an RSS feed (`rss` / `channel` / `item`) in document order,
 * or undefined when the text is not an RSS document (an HTML error page,
 * broken XML, another root). A channel without items gives an empty list.
 */
export function parseNewsFeed(xml: string): NewsObj[] | undefined {
  if (typeof xml !== 'string') return undefined;
  // A byte-order mark that came through as text would stand before the XML declaration.
  const text = xml.startsWith('\uFEFF') ? xml.slice(1) : xml;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return undefined;
  }
  const rss = doc.documentElement;
  if (isBroken(doc) || !rss || !isPlain(rss, 'rss')) return undefined;
  const channels = childrenNamed(rss, 'channel');
  if (channels.length === 0) return undefined;
  return channels.flatMap((channel) => childrenNamed(channel, 'item').map(itemOf));
}
