import type { HashLocation } from './hash-location';

const GUARD_KEY = 'kitLayer';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

function sameState(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * A history in which something open over the screen (a menu, a popup) holds
 * an entry of its own, a copy of the screen's, so the browser's back step
 * closes it instead of leaving the screen (or, at a history root, the app).
 *
 * `raise` adds that entry; stepping back from it calls `onStepBack` and
 * reaches no one else. `drop` takes it away again when what was open closed
 * by other means; what the router writes meanwhile waits until the browser
 * has stepped off it, so it lands where it would have without the entry.
 * Something that stays open while the screen changes (a notification) gets
 * its entry again over the new screen's.
 */
export class LayerGuard implements HashLocation {
  #raised = false;
  #dropping = false;
  /** The state of the screen's own entry, under the guard's. */
  #below: unknown;
  readonly #waiting: Array<() => void> = [];
  readonly #listeners = new Set<() => void>();
  #unlisten: (() => void) | undefined;

  constructor(
    private readonly base: HashLocation,
    private readonly onStepBack: () => void,
    /** Whether something is still open: after a move the guard is raised again over the new entry. */
    private readonly wanted: () => boolean,
  ) {}

  raise(): void {
    if (this.#raised || this.#dropping) return;
    const state = this.base.readState();
    this.#below = state;
    this.#raised = true;
    const guard = { ...(typeof state === 'object' && state !== null ? state : {}), [GUARD_KEY]: true };
    this.base.push(this.base.read().replace(/^#/, ''), guard);
  }

  drop(): void {
    if (!this.#raised || this.#dropping) return;
    this.#dropping = true;
    this.base.go(-1);
  }

  read(): string {
    return this.base.read();
  }

  readState(): unknown {
    return this.#raised ? this.#below : this.base.readState();
  }

  push(address: string, state: unknown): void {
    this.#whenSettled(() => {
      if (!this.#raised) {
        this.base.push(address, state);
        return;
      }
      // Something stays open over the new screen: the guard's entry becomes the screen's, and a new one goes over it.
      this.#raised = false;
      this.base.replace(address, state);
      this.raise();
    });
  }

  replace(address: string, state: unknown): void {
    this.#whenSettled(() => {
      if (!this.#raised) {
        this.base.replace(address, state);
        return;
      }
      // The screen's own entry is the one under the guard's: step down to it, change it, and raise the guard again.
      this.drop();
      this.#whenSettled(() => {
        this.base.replace(address, state);
        this.raise();
      });
    });
  }

  go(delta: number): void {
    // From the guard's entry a step back first lands on the screen's own entry.
    this.#whenSettled(() => this.base.go(this.#raised && delta < 0 ? delta - 1 : delta));
  }

  listen(onChange: () => void): () => void {
    const own = (): void => onChange();
    this.#listeners.add(own);
    // The page's history is listened to only while someone listens here.
    if (!this.#unlisten) {
      this.#unlisten = this.base.listen(() => this.#moved());
      this.#stepOffLeftGuard();
    }
    return () => {
      this.#listeners.delete(own);
      if (this.#listeners.size > 0) return;
      this.#unlisten?.();
      this.#unlisten = undefined;
    };
  }

  /**
   * A reload on a guard's entry: what was open is gone with the old page, so
   * the browser steps down to the screen's own entry before anything is
   * written; the screen's state is read as the guard's copy meanwhile.
   */
  #stepOffLeftGuard(): void {
    const state = this.base.readState();
    if (!isGuard(state)) return;
    const { [GUARD_KEY]: _guard, ...own } = state as Record<string, unknown>;
    this.#raised = true;
    this.#below = own;
    this.drop();
  }

  #whenSettled(write: () => void): void {
    if (this.#dropping) this.#waiting.push(write);
    else write();
  }

  #moved(): void {
    if (this.#dropping) {
      // Our own step off the guard's entry.
      this.#dropping = false;
      this.#raised = false;
      for (const write of this.#waiting.splice(0)) write();
      return;
    }
    const state = this.base.readState();
    if (this.#raised) {
      this.#raised = false;
      if (sameState(state, this.#below)) {
        this.onStepBack();
        return;
      }
    } else if (isGuard(state)) {
      // A forward step onto a guard's entry left behind: nothing is open any more, so step off it again.
      this.#stepOffLeftGuard();
      return;
    }
    for (const listener of [...this.#listeners]) listener();
    // A move the app followed with something still open over the screen: it keeps its entry over the new one.
    if (this.wanted()) this.raise();
  }
}
