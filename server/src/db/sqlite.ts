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

/**
 * Node 24's native object wrapper aborts the process when the garbage collector frees a
 * better-sqlite3 object while no script is running; databases and statements are therefore kept
 * for the life of the process (closing a database still releases its file and SQLite handles).
 */
const keptForProcess = new Set<Database | Statement>();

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
        keptForProcess.add(statement);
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
  keptForProcess.add(db);
  // WAL with NORMAL survives a process crash; only a power cut can lose the last commits.
  db.exec(
    'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON; PRAGMA busy_timeout = 5000',
  );
  // A deleted account's bytes are overwritten, not left in free pages of the file.
  db.exec('PRAGMA secure_delete = ON');
  return new ImmediateSqliteDialect(withStatementCache(db));
}
