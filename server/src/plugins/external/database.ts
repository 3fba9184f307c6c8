import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Sqlite, { type Database } from 'better-sqlite3';
import fp from 'fastify-plugin';
import { migrate } from '../../db/migrations.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export const databaseFileName = 'service.sqlite';

/** Opens the service database in `dataDir`, creating the folder and bringing the schema up to date. */
export function openDatabase(dataDir: string): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Sqlite(join(dataDir, databaseFileName));
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a process crash; only a power cut can lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A deleted account's bytes are overwritten, not left in free pages of the file.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export default fp(
  async (fastify, options: { dataDir: string }) => {
    const db = openDatabase(options.dataDir);
    fastify.decorate('db', db);
    fastify.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database' },
);
