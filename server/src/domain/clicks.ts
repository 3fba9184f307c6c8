import type { DataPort, Db } from '../db/port.ts';

export interface Click {
  label: string;
  type: string | null;
  os: string | null;
  country: string;
  at: number;
}

interface Waiting {
  click: Click;
  done: (error?: Error) => void;
}

/**
 * Clicks are written in group commits: every click that arrives within one turn of the event loop
 * goes into one statement, and each request is answered only after its click is committed.
 * (Fastify finishes in-flight requests before closing, so nothing is left waiting at shutdown.)
 */
export class ClickLog {
  readonly #db: Db;
  #waiting: Waiting[] = [];

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  record(click: Click): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.length === 0) setImmediate(() => void this.#flush());
      this.#waiting.push({ click, done: (error) => (error ? reject(error) : resolve()) });
    });
  }

  async #flush(): Promise<void> {
    const batch = this.#waiting;
    if (batch.length === 0) return;
    this.#waiting = [];
    let failure: Error | undefined;
    try {
      await this.#db
        .insertInto('clicks')
        .values(
          batch.map(({ click }) => ({
            label: click.label,
            type: click.type,
            os: click.os,
            country: click.country,
            clicked_at: click.at,
          })),
        )
        .execute();
    } catch (error) {
      failure = error as Error;
    }
    for (const waiting of batch) waiting.done(failure);
  }
}
