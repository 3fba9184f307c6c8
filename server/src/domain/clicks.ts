import type { Database, Transaction } from 'better-sqlite3';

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
 * goes into one transaction, and each request is answered only after its click is committed.
 * (Fastify finishes in-flight requests before closing, so nothing is left waiting at shutdown.)
 */
export class ClickLog {
  readonly #write: Transaction<(clicks: Click[]) => void>;
  #waiting: Waiting[] = [];

  constructor(db: Database) {
    const insert = db.prepare<Click>(
      'INSERT INTO clicks (label, type, os, country, clicked_at) VALUES (@label, @type, @os, @country, @at)',
    );
    this.#write = db.transaction((clicks: Click[]) => {
      for (const click of clicks) insert.run(click);
    });
  }

  record(click: Click): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.#waiting.length === 0) setImmediate(() => this.#flush());
      this.#waiting.push({ click, done: (error) => (error ? reject(error) : resolve()) });
    });
  }

  #flush(): void {
    const batch = this.#waiting;
    if (batch.length === 0) return;
    this.#waiting = [];
    let failure: Error | undefined;
    try {
      this.#write(batch.map((waiting) => waiting.click));
    } catch (error) {
      failure = error as Error;
    }
    for (const waiting of batch) waiting.done(failure);
  }
}
