import { noChange, render } from 'lit';
import { AsyncDirective, directive, type PartInfo, PartType } from 'lit/async-directive.js';
import type { ChildPart } from 'lit/directive.js';

export interface WindowedListOptions<T extends object> {
  readonly items: readonly T[];
  /** What one item's element holds. */
  readonly renderItem: (item: T) => unknown;
  /** The class of each item's element (an `li`, the list being a `ul` or `ol`). */
  readonly itemClass: string;
  /** How far beyond sight, on each side, items are kept drawn, in px. */
  readonly overhangPx: number;
  /** An item's height until some have been measured, in px. */
  readonly estimatePx: number;
}

/** A part of the list in list coordinates: px from the list's top edge. */
interface Span {
  top: number;
  bottom: number;
}

interface Drawn<T> {
  item: T;
  element: HTMLElement;
  /** The element's height with its margins, as last measured. */
  height: number;
}

/** The element the list scrolls in: its nearest ancestor that scrolls, or the document's. */
function scrollerOf(element: Element): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

/**
 * Keeps in the page only the items near the visible part of a list, in
 * normal flow between two paddings that stand for the items above and below.
 *
 * Its work per frame is bounded, so a list moving under a finger keeps to
 * the frame: items are measured by reading their boxes while the layout is
 * still clean from the last frame (no observer, no second layout); an item
 * leaving at the top gives its measured height to the top padding; once the
 * visible part is covered, at most one item comes in per frame, the rest of
 * the overhang following in the next frames. An item coming in at the top is
 * measured as it comes, so what is in sight does not move. Heights of items
 * not yet drawn are the mean of those measured; where that guess proves wrong
 * at the top of the list, the scroll position takes up the difference.
 */
class WindowedList<T extends object> extends AsyncDirective {
  private options: WindowedListOptions<T> | undefined;
  private list: HTMLElement | undefined;
  private scroller: Element | undefined;
  private resizes: ResizeObserver | undefined;
  /** The drawn items, in list order, from `first`. */
  private drawn: Drawn<T>[] = [];
  private first = 0;
  /** Where the first drawn item starts: the top padding. */
  private top = 0;
  private readonly heights = new WeakMap<T, number>();
  /** Whether the items over the drawn ones were placed by guessed heights (since a jump). */
  private guessedAbove = false;
  private measuredSum = 0;
  private measuredCount = 0;
  private frame = 0;
  /** Items drawn outside the page, next to either end, for the frame that brings them in. */
  private readonly ready = new Map<T, Drawn<T>>();
  /** Whether this frame drew or placed an item. */
  private drewNow = false;
  /** The paddings as last written. */
  private paddedTop = 0;
  private paddedBottom = 0;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.CHILD) throw new Error('windowedList() belongs inside the list element');
  }

  render(_options: WindowedListOptions<T>): unknown {
    return noChange;
  }

  override update(part: ChildPart, [options]: [WindowedListOptions<T>]): unknown {
    const before = this.options;
    this.options = options;
    if (!this.list) {
      const list = part.parentNode;
      if (!(list instanceof HTMLElement)) throw new Error('windowedList() belongs inside the list element');
      this.list = list;
      // Its first fill waits until the template holding it is in the page, still before the frame.
      queueMicrotask(() => this.attach());
    } else if (before?.items !== options.items) {
      this.itemsChanged();
      queueMicrotask(() => this.refresh());
    }
    return noChange;
  }

  protected override disconnected(): void {
    this.detach();
  }

  protected override reconnected(): void {
    this.attach();
  }

  private attach(): void {
    const list = this.list;
    if (!list?.isConnected || this.scroller || !this.isConnected) return;
    // A box of its own, so the first item's top margin and the last's bottom one stay inside the list.
    list.style.display = 'flow-root';
    const scroller = scrollerOf(list);
    this.scroller = scroller;
    // The list keeps what is in sight in place itself; the browser's own anchoring would move it a second time.
    if (scroller instanceof HTMLElement) scroller.style.overflowAnchor = 'none';
    (scroller === document.scrollingElement ? window : scroller).addEventListener('scroll', this.onScroll, {
      passive: true,
    });
    // A picture that loads late changes its item's height: measured in the next frame (`load` does not bubble).
    list.addEventListener('load', this.onScroll, true);
    this.resizes = new ResizeObserver(() => this.nextFrame());
    this.resizes.observe(scroller);
    this.refresh();
  }

  private detach(): void {
    this.scrollTarget()?.removeEventListener('scroll', this.onScroll);
    this.list?.removeEventListener('load', this.onScroll, true);
    this.resizes?.disconnect();
    this.resizes = undefined;
    this.scroller = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private scrollTarget(): EventTarget | undefined {
    const scroller = this.scroller;
    return scroller === document.scrollingElement ? window : scroller;
  }

  /**
   * The scroll event comes before the frame's animation callbacks, so this
   * still runs in the frame of the scroll; what it leaves for later, asked
   * from within the callback, comes in the next frame.
   */
  private readonly onScroll = (): void => this.nextFrame();

  private nextFrame(): void {
    if (this.frame === 0) this.frame = requestAnimationFrame(this.onFrame);
  }

  private readonly onFrame = (): void => {
    this.frame = 0;
    this.refresh();
  };

  /** The new items: drawn elements whose item moved or went are drawn again or removed. */
  private itemsChanged(): void {
    const { items } = this.options!;
    this.ready.clear();
    const kept = this.drawn.filter((_, offset) => this.first + offset < items.length);
    for (const removed of this.drawn.slice(kept.length)) removed.element.remove();
    this.drawn = kept;
    kept.forEach((drawn, offset) => {
      const item = items[this.first + offset]!;
      if (drawn.item === item) return;
      drawn.item = item;
      this.draw(drawn.element, item, this.first + offset);
    });
    for (const drawn of kept) drawn.element.setAttribute('aria-setsize', String(items.length));
  }

  private refresh(): void {
    // A list taken out of the page without its template being cleared has nothing to place.
    if (!this.scroller || !this.list?.isConnected || !this.options) return;
    let view = this.view();
    const grownAbove = this.measure(view.top);
    if (grownAbove !== 0) {
      // With the browser's anchoring off, items above sight that changed height moved what is in sight: put it back.
      this.scroller.scrollTop += grownAbove;
      view = this.view();
    }
    this.drewNow = false;
    const complete = this.place(view);
    this.pad();
    if (!this.drewNow) this.prepare();
    if (!complete) this.nextFrame();
  }

  /** The visible part of the scroller, in list coordinates. */
  private view(): Span {
    const scroller = this.scroller!;
    const listTop = this.list!.getBoundingClientRect().top;
    const scrollerTop =
      scroller === document.scrollingElement ? 0 : scroller.getBoundingClientRect().top + scroller.clientTop;
    const height = scroller === document.scrollingElement ? window.innerHeight : scroller.clientHeight;
    return { top: scrollerTop - listTop, bottom: scrollerTop - listTop + height };
  }

  /**
   * Each drawn item's height, margins included, read from where the next one starts; answers by how much the items
   * that ended above `above` have changed height together.
   */
  private measure(above = Number.NEGATIVE_INFINITY): number {
    const list = this.list!;
    const tops = this.drawn.map((drawn) => drawn.element.getBoundingClientRect().top);
    const listBox = list.getBoundingClientRect();
    const end = listBox.bottom - this.paddedBottom;
    let bottom = this.top;
    let grown = 0;
    this.drawn.forEach((drawn, offset) => {
      const before = drawn.height;
      bottom += before;
      this.note(drawn, (tops[offset + 1] ?? end) - tops[offset]!);
      if (bottom <= above) grown += drawn.height - before;
    });
    return grown;
  }

  private note(drawn: Drawn<T>, height: number): void {
    drawn.height = height;
    const known = this.heights.get(drawn.item);
    if (known === height) return;
    this.measuredSum += height - (known ?? 0);
    if (known === undefined) this.measuredCount++;
    this.heights.set(drawn.item, height);
  }

  private estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.options!.estimatePx;
  }

  private heightOf(item: T): number {
    return this.heights.get(item) ?? this.estimate();
  }

  /** Brings the drawn items to cover `view` and its overhang; false when more is to come in the next frame. */
  private place(view: Span): boolean {
    const { overhangPx } = this.options!;
    const wanted = { top: view.top - overhangPx, bottom: view.bottom + overhangPx };
    if (this.drawn.length === 0 || this.bottom() <= view.top || this.top >= view.bottom) this.jump(view);
    else this.dropOutside(wanted);
    const below = this.addBelow(view, wanted);
    const above = this.addAbove(view, wanted);
    this.settleTop();
    return below && above;
  }

  /** Where the last drawn item ends. */
  private bottom(): number {
    return this.top + this.drawn.reduce((sum, drawn) => sum + drawn.height, 0);
  }

  private dropOutside(wanted: Span): void {
    let above: Drawn<T> | undefined;
    while (this.drawn.length > 1 && this.top + this.drawn[0]!.height <= wanted.top) {
      above = this.drawn.shift()!;
      above.element.remove();
      this.top += above.height;
      this.first++;
    }
    let below: Drawn<T> | undefined;
    let bottom = this.bottom();
    while (this.drawn.length > 1 && bottom - this.drawn.at(-1)!.height >= wanted.bottom) {
      below = this.drawn.pop()!;
      below.element.remove();
      bottom -= below.height;
    }
    // The item that left next to either end is drawn already: kept for the frame that brings it back, it is not
    // drawn again for that in the next free frame.
    for (const gone of [above, below]) if (gone) this.ready.set(gone.item, gone);
  }

  /**
   * Adds items under the drawn ones: all that the visible part needs,
   * measured as they come (guessed heights may fall short), then one.
   */
  private addBelow(view: Span, wanted: Span): boolean {
    const { items } = this.options!;
    const next = () => this.first + this.drawn.length;
    while (next() < items.length && this.bottom() < view.bottom) {
      for (let guess = this.bottom(); guess < view.bottom && next() < items.length; ) guess += this.append().height;
      this.measure();
    }
    if (next() < items.length && this.bottom() < wanted.bottom) this.append();
    return next() >= items.length || this.bottom() >= wanted.bottom;
  }

  private append(): Drawn<T> {
    const index = this.first + this.drawn.length;
    const drawn = this.create(this.options!.items[index]!, index);
    this.list!.append(drawn.element);
    this.drawn.push(drawn);
    return drawn;
  }

  /**
   * Adds items over the drawn ones: all that the visible part needs, then
   * one, measured at once so the top padding shrinks by their real height.
   */
  private addAbove(view: Span, wanted: Span): boolean {
    const { items } = this.options!;
    const added: Drawn<T>[] = [];
    let top = this.top;
    while (this.first - added.length > 0 && top > wanted.top && (top > view.top || added.length === 0)) {
      const index = this.first - added.length - 1;
      const drawn = this.create(items[index]!, index);
      added.unshift(drawn);
      top -= drawn.height;
    }
    if (added.length === 0) return true;
    const below = this.drawn[0]!.element;
    for (const drawn of added) this.list!.insertBefore(drawn.element, below);
    const tops = [...added.map((drawn) => drawn.element), below].map((element) => element.getBoundingClientRect().top);
    added.forEach((drawn, offset) => {
      this.note(drawn, tops[offset + 1]! - tops[offset]!);
      this.top -= drawn.height;
    });
    this.first -= added.length;
    this.drawn.unshift(...added);
    // Guessed heights may have fallen short of the visible part: the next frame adds the rest.
    return this.first === 0 || this.top <= wanted.top;
  }

  /**
   * Sets the top padding right where it stands for guessed heights (none
   * over the first item, never below none; after a jump, the guess for the
   * items still above, as they are measured one by one coming in), and
   * moves the scroll position with it, so what is in sight stays in place.
   */
  private settleTop(): void {
    let right = Math.max(this.top, 0);
    if (this.first === 0) {
      right = 0;
      this.guessedAbove = false;
    } else if (this.guessedAbove) {
      const { items } = this.options!;
      right = 0;
      for (let index = 0; index < this.first; index++) right += this.heightOf(items[index]!);
    }
    // Whole pixels, as the scroll position takes them.
    const shift = Math.round(right - this.top);
    const top = this.first === 0 ? 0 : this.top + shift;
    if (top === this.top) return;
    // Read before the padding moves: a list that shrinks under the scroll position would pull it along.
    const at = this.scroller!.scrollTop;
    this.top = top;
    this.list!.style.paddingTop = `${top}px`;
    this.paddedTop = top;
    if (shift !== 0) this.scroller!.scrollTop = at + shift;
  }

  /**
   * Starts afresh at the item in sight by the heights known or guessed above
   * it. From the list's end, it starts from the last item up, so a jump to
   * the end shows the end whatever the guesses were.
   */
  private jump(view: Span): void {
    const { items } = this.options!;
    const length = this.list!.getBoundingClientRect().height;
    const atEnd = this.drawn.length > 0 && view.bottom >= length;
    for (const gone of this.drawn) gone.element.remove();
    this.drawn = [];
    let index = 0;
    let top = 0;
    while (index < items.length - 1 && top + this.heightOf(items[index]!) <= view.top) {
      top += this.heightOf(items[index]!);
      index++;
    }
    if (items.length > 0 && atEnd) {
      // At the end, the last item ends where the list did; the items over it come as measured.
      index = items.length - 1;
      top = Math.max(0, length - this.heightOf(items[index]!));
    }
    this.first = index;
    this.top = top;
    this.guessedAbove = index > 0;
    this.list!.style.paddingTop = `${this.top}px`;
    this.paddedTop = this.top;
  }

  private create(item: T, index: number): Drawn<T> {
    this.drewNow = true;
    const ready = this.ready.get(item);
    if (ready) {
      this.ready.delete(item);
      ready.element.setAttribute('aria-setsize', String(this.options!.items.length));
      ready.element.setAttribute('aria-posinset', String(index + 1));
      return { ...ready, height: this.heightOf(item) };
    }
    const element = document.createElement('li');
    element.className = this.options!.itemClass;
    this.draw(element, item, index);
    return { item, element, height: this.heightOf(item) };
  }

  /**
   * In a frame that drew nothing, draws the next item past either end
   * outside the page, so the frame that brings it in only places it.
   */
  private prepare(): void {
    const { items } = this.options!;
    const wanted = [this.first + this.drawn.length, this.first - 1].filter(
      (index) => index >= 0 && index < items.length,
    );
    for (const index of wanted) {
      const item = items[index]!;
      if (this.ready.has(item)) continue;
      // Those for items no longer next to the drawn ones go.
      for (const kept of this.ready.keys()) if (!wanted.some((next) => items[next] === kept)) this.ready.delete(kept);
      this.ready.set(item, this.create(item, index));
      return;
    }
  }

  private draw(element: HTMLElement, item: T, index: number): void {
    // Only a window of the list is in the page: each item says where it stands in the whole.
    element.setAttribute('aria-setsize', String(this.options!.items.length));
    element.setAttribute('aria-posinset', String(index + 1));
    render(this.options!.renderItem(item), element);
  }

  /** The paddings that stand for the items not drawn; written only when they move, as each write lays the list out again. */
  private pad(): void {
    const { items } = this.options!;
    const after = items.length - this.first - this.drawn.length;
    const style = this.list!.style;
    // Whole pixels below: a guess, and one that would otherwise move with every item measured.
    const bottom = Math.round(Math.max(0, after) * this.estimate());
    if (this.paddedTop !== this.top) style.paddingTop = `${this.top}px`;
    if (this.paddedBottom !== bottom) style.paddingBottom = `${bottom}px`;
    this.paddedTop = this.top;
    this.paddedBottom = bottom;
  }
}

const windowedListDirective = directive(WindowedList);

/**
 * A long list that keeps only the items near sight in the page, drawn in the
 * list element it is placed in: `html\`<ul>${windowedList({ … })}</ul>\``.
 */
export const windowedList = <T extends object>(options: WindowedListOptions<T>) =>
  windowedListDirective(options as unknown as WindowedListOptions<object>);
