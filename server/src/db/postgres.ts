import { PostgresDialect } from 'kysely';
import pg from 'pg';

// Times and ids are bigint columns; as milliseconds and row counts they fit a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * `onIdleError`: a connection waiting in the pool was lost (the server restarted or ended it).
 * The pool drops it and opens another when needed; unheard, the error would end the process.
 */
export function postgresDialect(
  connectionString: string,
  poolSize: number,
  onIdleError: (error: Error) => void,
): PostgresDialect {
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  pool.on('error', onIdleError);
  return new PostgresDialect({ pool });
}
