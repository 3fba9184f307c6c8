import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite, { type Database, type Statement } from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type SqliteDatabase, SqliteDialect, SqliteDriver } from 'kysely';

export const databaseFileName = 'service.sqlite';

/**
 * Every transaction takes the write lock at its start: a read-decide-write sequence then cannot
 * be overtaken by another process on the same file between its read and its write.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;

  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver({ database: this.#database });
  }
}

/** Statements are prepared once per text: the query builder sends the same few texts again and again. */
function withStatementCache(db: Database): SqliteDatabase {
  const cache = new Map<string, Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(source) {
      let statement = cache.get(source);
      if (!statement) {
        statement = db.prepare(source);
        // Texts are built from code, so they are few; the bound only guards against a mistake.
        if (cache.size >= 1000) cache.clear();
        cache.set(source, statement);
      }
      return statement;
    },
  };
}

/** The service's SQLite file in `dataDir`, created with its folder when missing. */
export function sqliteDialect(dataDir: string): SqliteDialect {
  mkdirSync(dataDir, { recursive: true });
  const db = new Sqlite(join(dataDir, databaseFileName));
  // WAL with NORMAL survives a process crash; only a power cut can lose the last commits.
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000',
  );
  return new ImmediateSqliteDialect(withStatementCache(db));
}
