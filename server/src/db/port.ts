import { Kysely, sql } from 'kysely';
import { type Bus, openBus } from './bus.ts';
import { postgresDialect } from './postgres.ts';
import type { Db, Engine, Schema } from './schema.ts';
import { sqliteDialect } from './sqlite.ts';

export type { Db, Engine } from './schema.ts';

export interface PortOptions {
  /** Folder of the SQLite file, used when no `databaseUrl` is given. */
  dataDir: string;
  /** `postgres://…` to use PostgreSQL; '' for SQLite. */
  databaseUrl: string;
  /** Connections a PostgreSQL instance keeps at most. */
  poolSize?: number;
  /** Told of a lost idle PostgreSQL connection; the pool replaces it by itself. */
  onConnectionLost?: (error: Error) => void;
}

/** The one way the service reaches its data, on either engine. */
export interface DataPort {
  readonly engine: Engine;
  readonly db: Db;
  /**
   * Runs `work` as one transaction that first takes the locks named by `keys`: on PostgreSQL one
   * transaction-scoped advisory lock per key (held to commit, so every other instance's
   * transaction on the same key waits); on SQLite the database's write lock (`BEGIN IMMEDIATE`).
   * Keys name what is counted or decided, e.g. "signup:203.0.113.7".
   */
  atomically<T>(keys: readonly string[], work: (trx: Db) => Promise<T>): Promise<T>;
  /** Messages to every instance on this database: LISTEN/NOTIFY on PostgreSQL, in-process on SQLite. */
  readonly bus: Bus;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function openDataPort({
  dataDir,
  databaseUrl,
  poolSize = 10,
  onConnectionLost = () => {},
}: PortOptions): DataPort {
  const engine: Engine = isPostgresUrl(databaseUrl) ? 'postgres' : 'sqlite';
  const db = new Kysely<Schema>({
    dialect: engine === 'postgres' ? postgresDialect(databaseUrl, poolSize, onConnectionLost) : sqliteDialect(dataDir),
  });
  const bus = openBus(engine, db, databaseUrl, onConnectionLost);
  return {
    engine,
    db,
    bus,
    atomically(keys, work) {
      return db.transaction().execute(async (trx) => {
        if (engine === 'postgres') {
          // Sorted, so that two transactions wanting the same keys cannot wait on each other.
          for (const key of [...new Set(keys)].sort())
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
        return work(trx);
      });
    },
    async close() {
      await bus.close();
      await db.destroy();
    },
  };
}
