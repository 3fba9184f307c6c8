/**
 * The session history the router keeps in step with: the page's own
 * (`windowLocation`) or one held in memory. Each entry has an address and
 * the state stored with it.
 */
export interface HashLocation {
  /** The current entry's address, e.g. "#/app/home/livequotes" (a leading "#" is optional). */
  read(): string;
  /** The state stored with the current entry; null for an entry the router never wrote. */
  readState(): unknown;
  /** Adds an entry after the current one; the entries ahead of it are dropped. */
  push(address: string, state: unknown): void;
  /** Changes the current entry in place. */
  replace(address: string, state: unknown): void;
  /** Moves `delta` entries; the move is reported through `listen` afterwards, as a browser does. */
  go(delta: number): void;
  /** Calls `onChange` whenever the current entry changes from outside (a back step, a typed address). */
  listen(onChange: () => void): () => void;
}

/** The page's own history and location hash. */
export function windowLocation(): HashLocation {
  return {
    read: () => window.location.hash,
    readState: () => window.history.state,
    push: (address, state) => window.history.pushState(state, '', `#${address}`),
    replace: (address, state) => window.history.replaceState(state, '', `#${address}`),
    go: (delta) => window.history.go(delta),
    listen: (onChange) => {
      // A traversal and a typed address both fire popstate; our own push and replace never do.
      window.addEventListener('popstate', onChange);
      return () => window.removeEventListener('popstate', onChange);
    },
  };
}

/** A session history held in memory, for runs without a page; moves are reported in a microtask. */
export function memoryLocation(initial = ''): HashLocation {
  const entries: Array<{ address: string; state: unknown }> = [{ address: initial, state: null }];
  let index = 0;
  const listeners = new Set<() => void>();
  const current = () => entries[index] ?? { address: '', state: null };
  return {
    read: () => current().address,
    readState: () => current().state,
    push: (address, state) => {
      entries.splice(index + 1, entries.length, { address: `#${address}`, state });
      index += 1;
    },
    replace: (address, state) => {
      entries[index] = { address: `#${address}`, state };
    },
    go: (delta) => {
      const target = index + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      queueMicrotask(() => {
        index = target;
        for (const listener of listeners) listener();
      });
    },
    listen: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}
