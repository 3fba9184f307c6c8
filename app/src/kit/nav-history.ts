import type { HashLocation } from './hash-location';
import type { Place } from './state-table';
import type { Params } from './states';

/** What the router stores with each browser entry it writes. */
export interface Snapshot {
  /** The history's generation: a history root starts a new one, and entries of another are stale. */
  readonly gen: string;
  /** The entry's place among the app's entries in the browser, counted from the first. */
  readonly pos: number;
  /** The in-app history at that entry, oldest first. */
  readonly stack: readonly Place[];
}

const SNAPSHOT_KEY = 'kitNav';

function newGeneration(): string {
  return Math.random().toString(36).slice(2, 10);
}

function isParams(value: unknown): value is Params {
  return (
    typeof value === 'object' && value !== null && Object.values(value).every((member) => typeof member === 'string')
  );
}

/** The router's snapshot in an entry's state, or undefined where there is none or it is malformed. */
export function readSnapshot(state: unknown): Snapshot | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const snapshot: unknown = (state as Record<string, unknown>)[SNAPSHOT_KEY];
  if (typeof snapshot !== 'object' || snapshot === null) return undefined;
  const { gen, pos, stack } = snapshot as Record<string, unknown>;
  if (typeof gen !== 'string' || typeof pos !== 'number' || !Array.isArray(stack) || stack.length === 0)
    return undefined;
  const places: Place[] = [];
  for (const item of stack) {
    if (typeof item !== 'object' || item === null) return undefined;
    const { name, params } = item as Record<string, unknown>;
    if (typeof name !== 'string' || !isParams(params)) return undefined;
    places.push({ name, params });
  }
  return { gen, pos, stack: places };
}

/**
 * The in-app navigation history, kept in step with the browser's entries:
 * every entry it writes stores the history at that point, its generation
 * and its place among the app's entries, so a reload and the browser's own
 * steps can tell where they arrived.
 */
export class NavHistory {
  readonly #location: HashLocation;
  readonly #addressOf: (place: Place) => string;
  #stack: Place[] = [];
  #gen = newGeneration();
  /** Where the current browser entry stands among the app's entries. */
  #pos = 0;
  /** Back steps of ours on their way through the browser. */
  #backsPending = 0;

  constructor(location: HashLocation, addressOf: (place: Place) => string) {
    this.#location = location;
    this.#addressOf = addressOf;
  }

  /** Oldest first. */
  get places(): readonly Place[] {
    return this.#stack;
  }

  get top(): Place | undefined {
    return this.#stack.at(-1);
  }

  get gen(): string {
    return this.#gen;
  }

  get pos(): number {
    return this.#pos;
  }

  set pos(pos: number) {
    this.#pos = pos;
  }

  /** Adds `place` on top, in place of the top one when `replaceTop`. */
  add(place: Place, replaceTop = false): void {
    if (replaceTop) this.#stack.pop();
    this.#stack.push(place);
  }

  /** Takes over a stored history, in the generation and at the place it was written. */
  adopt(snapshot: Snapshot): void {
    this.#stack = [...snapshot.stack];
    this.#gen = snapshot.gen;
    this.#pos = snapshot.pos;
  }

  /** A history of `places` in the current generation. */
  reset(places: readonly Place[]): void {
    this.#stack = [...places];
  }

  /** An empty history of a new generation: the entries written before it are stale. */
  renew(): void {
    this.#stack = [];
    this.#gen = newGeneration();
  }

  /** A new history whose only entry is the current one. */
  makeRoot(): void {
    this.#stack.splice(0, this.#stack.length - 1);
    this.#gen = newGeneration();
  }

  /** The state to store with the current browser entry. */
  snapshot(): { [SNAPSHOT_KEY]: Snapshot } {
    return {
      [SNAPSHOT_KEY]: {
        gen: this.#gen,
        pos: this.#pos,
        stack: this.#stack.map(({ name, params }) => ({ name, params })),
      },
    };
  }

  /** Writes the history into the browser: a new entry, or the current one changed; false when it is empty. */
  write(how: 'push' | 'replace'): boolean {
    const current = this.top;
    if (!current) return false;
    if (how === 'push') {
      this.#pos += 1;
      this.#location.push(this.#addressOf(current), this.snapshot());
    } else {
      this.#location.replace(this.#addressOf(current), this.snapshot());
    }
    return true;
  }

  /** Drops the top entry. */
  pop(): void {
    this.#stack.pop();
  }

  /** Steps the browser back one entry, a step of ours that the browser reports later. */
  stepBack(): void {
    this.#backsPending += 1;
    this.#location.go(-1);
  }

  /**
   * Sorts a move the browser reports: not a back step of ours, one of ours
   * with more still coming, or the last of ours, which leaves the history
   * where `arrived` stands.
   */
  ownBackArrived(arrived: Snapshot | undefined): 'not-ours' | 'more-coming' | 'last' {
    if (this.#backsPending === 0) return 'not-ours';
    this.#backsPending -= 1;
    if (this.#backsPending > 0) return 'more-coming';
    this.#pos = arrived?.pos ?? Math.max(0, this.#pos - 1);
    return 'last';
  }
}
