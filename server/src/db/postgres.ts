import { PostgresDialect } from 'kysely';
import type pg from 'pg';

/** The driver, loaded only when PostgreSQL is used: a SQLite service starts without it. */
export async function loadDriver(): Promise<typeof pg> {
  return (await import('pg')).default;
}

// Times and ids are bigint columns; as milliseconds and row counts they fit a JavaScript number.
export function numberTypes(driver: typeof pg) {
  return {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === driver.types.builtins.INT8
        ? Number
        : driver.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
}

/**
 * `onIdleError`: a connection waiting in the pool was lost (the server restarted or ended it).
 * The pool drops it and opens another when needed; unheard, the error would end the process.
 */
export function postgresDialect(
  connectionString: string,
  poolSize: number,
  onIdleError: (error: Error) => void,
): PostgresDialect {
  return new PostgresDialect({
    pool: async () => {
      const driver = await loadDriver();
      const pool = new driver.Pool({ connectionString, max: poolSize, types: numberTypes(driver) });
      pool.on('error', onIdleError);
      return pool;
    },
  });
}
