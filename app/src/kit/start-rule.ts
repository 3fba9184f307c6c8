import { readSnapshot, type Snapshot } from './nav-history';
import type { Place, StateTable } from './state-table';

/** The history stored with a browser entry, when the table can still show every place of it. */
export function keptHistory<R>(table: StateTable<R>, state: unknown): Snapshot | undefined {
  const found = readSnapshot(state);
  const stack = found && table.known(found.stack);
  return found && stack ? { ...found, stack } : undefined;
}

/** What a start shows first, from the entry the page starts on. */
export type StartPlan =
  /** A state shown whatever the entry holds; the entry is left as it is unless its address names no state. */
  | {
      readonly kind: 'through';
      readonly through: Place;
      readonly kept: Snapshot | undefined;
      /** The state a fresh entry's address names once the start is shown. */
      readonly startPlace: Place | undefined;
      readonly replaceAddress: boolean;
    }
  /** The history the entry holds, as it was (a reload). */
  | { readonly kind: 'resume'; readonly kept: Snapshot; readonly top: Place }
  /** The entry's address, as if opened. */
  | { readonly kind: 'open'; readonly address: string };

export function planStart<R>(
  table: StateTable<R>,
  entry: { readonly address: string; readonly state: unknown },
  through: string | undefined,
): StartPlan {
  const kept = keptHistory(table, entry.state);
  if (through !== undefined) {
    const place = table.match(through);
    if (!place) throw new Error(`start address "${through}" matches no state`);
    const addressed = table.match(entry.address);
    return {
      kind: 'through',
      through: place,
      kept,
      // A fresh address of no state is replaced by the one shown, which it then names.
      startPlace: kept ? undefined : (addressed ?? place),
      replaceAddress: !kept && !addressed,
    };
  }
  const top = kept?.stack.at(-1);
  if (kept && top) return { kind: 'resume', kept, top };
  return { kind: 'open', address: entry.address };
}

/**
 * A start through another state, until it is decided: nothing written
 * since, so the start entry keeps its address, the history it held is
 * offered as `saved`, and the state its address named as `startPlace`.
 */
export class PendingStart {
  #pending = false;
  #saved: Snapshot | undefined;
  #startPlace: Place | undefined;

  get pending(): boolean {
    return this.#pending;
  }

  get saved(): Snapshot | undefined {
    return this.#saved;
  }

  get startPlace(): Place | undefined {
    return this.#startPlace;
  }

  /** Holds what the page holds now: it may change until the start is decided. */
  hold(saved: Snapshot | undefined, startPlace: Place | undefined): void {
    this.#pending = true;
    this.#saved = saved;
    this.#startPlace = startPlace;
  }

  /** The start is decided: the first write of the history ends it. */
  end(): void {
    this.#pending = false;
    this.#saved = undefined;
    this.#startPlace = undefined;
  }
}
