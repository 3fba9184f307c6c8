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

type Field = (typeof FIELDS)[number];

function isField(name: string): name is Field {
  return (FIELDS as readonly string[]).includes(name);
}

/** One pass over the item's children: a feed can hold thousands of items. */
function itemOf(element: Element): NewsObj {
  const news = new NewsObj();
  const seen = new Set<Field>();
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.localName;
    // The first child of a name counts; an item without one leaves the field as the record has it.
    if (child.namespaceURI !== null || !isField(name) || seen.has(name)) continue;
    seen.add(name);
    news[name] = (child.textContent ?? '').replace(OUTER_BLANKS, '');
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
