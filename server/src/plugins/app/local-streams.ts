import type { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** The six fields a notification carries to the app, each optional. */
export interface PushPayload {
  title?: string;
  icon?: string;
  label?: string;
  msg?: string;
  button?: string;
  link?: string;
}

/**
 * One server-sent event. Every event carries the registration id as its event id, so a browser
 * that reconnects by itself names the registration it had in `Last-Event-ID`.
 */
function event(registrationId: string, name: string, json: string): string {
  return `id: ${registrationId}\nevent: ${name}\ndata: ${json}\n\n`;
}

/**
 * Writes per turn of the event loop: a broadcast to many streams lets other requests in between.
 * One write to a socket costs tens of microseconds (the system call, and on loopback the receiving
 * side's work too), so a batch holds the loop for a few milliseconds.
 */
export const writesPerTurn = 100;

/** The writes of one delivery, made as they are taken: a stream closed meanwhile is not written to. */
type Writes = Iterator<readonly [Writable, string]>;

interface Job {
  writes: Writes;
  done: () => void;
}

/**
 * The event streams open on this instance, by registration id: delivery costs one look-up per registration.
 * Every write goes through one queue, at most `writesPerTurn` a turn whatever is being sent at once (several
 * notifications, the keep-alives), and a delivery waits for the one before it.
 */
export class LocalStreams {
  readonly #byRegistration = new Map<string, Set<Writable>>();
  readonly #jobs: Job[] = [];
  #pumping = false;

  /** Starts a stream: its first event gives the browser its registration id. Answers the function that ends it. */
  attach(registrationId: string, out: Writable): () => void {
    let streams = this.#byRegistration.get(registrationId);
    if (!streams) {
      streams = new Set();
      this.#byRegistration.set(registrationId, streams);
    }
    streams.add(out);
    // A browser retries a lost stream after this many milliseconds.
    out.write(`retry: 5000\n${event(registrationId, 'registration', JSON.stringify({ registrationId }))}`);
    return () => {
      const own = this.#byRegistration.get(registrationId);
      if (own?.delete(out) && own.size === 0) this.#byRegistration.delete(registrationId);
      out.end();
    };
  }

  /** Writes the notification to the open streams of these registrations; resolves once all are written. */
  deliver(registrations: Iterable<string>, payload: PushPayload): Promise<void> {
    const json = JSON.stringify(payload);
    const byRegistration = this.#byRegistration;
    return this.#queue(
      (function* () {
        for (const registrationId of registrations) {
          const streams = byRegistration.get(registrationId);
          if (!streams) continue;
          const text = event(registrationId, 'notification', json);
          for (const out of streams) yield [out, text] as const;
        }
      })(),
    );
  }

  /** A comment line on every stream keeps proxies and idle timers from closing it. */
  keepAlive(): Promise<void> {
    const byRegistration = this.#byRegistration;
    return this.#queue(
      (function* () {
        for (const streams of byRegistration.values())
          for (const out of streams) yield [out, ': keep-alive\n\n'] as const;
      })(),
    );
  }

  closeAll(): void {
    for (const job of this.#jobs.splice(0)) job.done();
    for (const streams of this.#byRegistration.values()) for (const out of streams) out.end();
    this.#byRegistration.clear();
  }

  #queue(writes: Writes): Promise<void> {
    return new Promise((done) => {
      this.#jobs.push({ writes, done });
      if (!this.#pumping) void this.#pump();
    });
  }

  async #pump(): Promise<void> {
    this.#pumping = true;
    while (this.#jobs.length > 0) {
      // Every batch on a turn of its own: begun in an I/O callback, a batch right after it would come before any
      // new I/O (the check phase follows the poll phase), and the two would hold the loop as one.
      await nextTurn();
      let left = writesPerTurn;
      while (left > 0 && this.#jobs.length > 0) {
        const job = this.#jobs[0]!;
        const next = job.writes.next();
        if (next.done) {
          this.#jobs.shift();
          job.done();
          continue;
        }
        const [out, text] = next.value;
        out.write(text);
        left--;
      }
    }
    this.#pumping = false;
  }
}
