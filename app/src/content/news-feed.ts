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

/** The items of a parsed document, or undefined when it is not an RSS one. */
function itemsOf(doc: Document): NewsObj[] | undefined {
  const rss = doc.documentElement;
  if (isBroken(doc) || !rss || !isPlain(rss, 'rss')) return undefined;
  const channels = childrenNamed(rss, 'channel');
  if (channels.length === 0) return undefined;
  return channels.flatMap((channel) => childrenNamed(channel, 'item').map(itemOf));
}

function parsed(text: string): NewsObj[] | undefined {
  try {
    return itemsOf(new DOMParser().parseFromString(text, 'application/xml'));
  } catch {
    return undefined;
  }
}

/** A byte-order mark that came through as text would stand before the XML declaration. */
const withoutMark = (xml: string): string => (xml.startsWith('\uFEFF') ? xml.slice(1) : xml);

/**
 * The items of an RSS feed (`rss` / `channel` / `item`) in document order,
 * or undefined when the text is not an RSS document (an HTML error page,
 * broken XML, another root). A channel without items gives an empty list.
 */
export function parseNewsFeed(xml: string): NewsObj[] | undefined {
  if (typeof xml !== 'string') return undefined;
  return parsed(withoutMark(xml));
}

const NAME = /[^\s/>]+/y;
/** The rest of a start tag: attributes, quoted values may hold `>`. */
const TAG_REST = /(?:[^"'>]|"[^"]*"|'[^']*')*>/y;
/** A declaration such as a DOCTYPE, its internal subset in brackets. */
const DECLARATION = /<!(?:[^"'[>]|"[^"]*"|'[^']*'|\[(?:[^"'\]]|"[^"]*"|'[^']*')*\])*>/y;

/**
 * Finds, in a feed's text, where each item directly inside `rss` /
 * `channel` starts, without building a document. It follows only as much
 * of XML as a feed's structure needs; whatever it cannot follow ends the
 * scan (`lost`), and the feed is then parsed whole.
 */
class ItemStarts {
  lost = false;
  private at = 0;
  private readonly open: string[] = [];

  constructor(private readonly text: string) {}

  /** The offset of the next item's start tag, or undefined at the end of the text or once lost. */
  next(): number | undefined {
    const text = this.text;
    for (;;) {
      const lt = text.indexOf('<', this.at);
      if (lt < 0) {
        this.at = text.length;
        return undefined;
      }
      const skipTo = (end: string) => {
        const found = text.indexOf(end, lt + 2);
        this.at = found < 0 ? -1 : found + end.length;
      };
      if (text.startsWith('<!--', lt)) skipTo('-->');
      else if (text.startsWith('<![CDATA[', lt)) skipTo(']]>');
      else if (text.startsWith('<?', lt)) skipTo('?>');
      else if (text.startsWith('<!', lt)) this.at = this.matchEnd(DECLARATION, lt);
      else if (text[lt + 1] === '/') {
        const name = this.matched(NAME, lt + 2);
        if (name === undefined || this.open.pop() !== name) this.at = -1;
        else skipTo('>');
      } else {
        const name = this.matched(NAME, lt + 1);
        const end = name === undefined ? -1 : this.matchEnd(TAG_REST, lt + 1 + name.length);
        this.at = end;
        if (name !== undefined && end >= 0 && text[end - 2] !== '/') {
          const open = this.open;
          const isItem = name === 'item' && open.length === 2 && open[0] === 'rss' && open[1] === 'channel';
          open.push(name);
          if (isItem) return lt;
        }
      }
      if (this.at < 0) {
        this.lost = true;
        return undefined;
      }
    }
  }

  private matched(pattern: RegExp, from: number): string | undefined {
    pattern.lastIndex = from;
    return pattern.exec(this.text)?.[0];
  }

  private matchEnd(pattern: RegExp, from: number): number {
    pattern.lastIndex = from;
    return pattern.exec(this.text) === null ? -1 : pattern.lastIndex;
  }
}

/**
 * Reads an RSS feed a few items at a time, so a long feed's first items can
 * be shown before the rest is read. Each part is parsed as a document of
 * its own: the feed's text before its first item, the part's items, and
 * the tags that close the channel and the feed. Its verdict is the same as
 * `parseNewsFeed`'s on the whole text: any part that does not parse has the
 * whole text parsed once, and that decides.
 */
export class NewsFeedReader {
  /** The items read so far, in document order. */
  readonly items: NewsObj[] = [];
  private readonly text: string;
  private readonly starts: ItemStarts;
  /** The text before the first item, and where the next part starts; undefined before the first read. */
  private head: string | undefined;
  private at = 0;
  private state: 'reading' | 'read' | 'broken' = 'reading';

  constructor(xml: string) {
    this.text = typeof xml === 'string' ? withoutMark(xml) : '';
    this.starts = new ItemStarts(this.text);
    if (typeof xml !== 'string') this.state = 'broken';
  }

  /** Whether the feed has been read to its end (or proved no feed). */
  get done(): boolean {
    return this.state !== 'reading';
  }

  /** Reads on until `count` more items are in or the feed is read whole; false once the text proved no RSS feed. */
  readMore(count: number): boolean {
    if (this.state === 'reading') this.readPart(count);
    return this.state !== 'broken';
  }

  private readPart(count: number): void {
    if (this.head === undefined) {
      const first = this.starts.next();
      if (first === undefined) {
        this.readWhole();
        return;
      }
      this.head = this.text.slice(0, first);
      this.at = first;
    }
    // The part ends where the item after its last one starts.
    let end: number | undefined;
    let left = count;
    do end = this.starts.next();
    while (end !== undefined && --left > 0);
    // The last part runs to the end of the text, which closes the feed itself.
    const part = end === undefined ? this.text.slice(this.at) : `${this.text.slice(this.at, end)}</channel></rss>`;
    const items = this.starts.lost ? undefined : parsed(this.head + part);
    if (items === undefined) {
      this.readWhole();
      return;
    }
    this.items.push(...items);
    if (end === undefined) this.state = 'read';
    else this.at = end;
  }

  private readWhole(): void {
    const items = parsed(this.text);
    this.items.length = 0;
    if (items === undefined) {
      this.state = 'broken';
      return;
    }
    this.items.push(...items);
    this.state = 'read';
  }
}
