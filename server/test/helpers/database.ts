import { basename, join } from 'node:path';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { migrate, type StepName } from '../../src/db/migrations.ts';
import { openDataPort } from '../../src/db/port.ts';
import { databaseFileName } from '../../src/db/sqlite.ts';

/** Set by the PostgreSQL run of the suite: the throwaway cluster's address, as its superuser. */
const clusterUrl = process.env.TEST_POSTGRES_URL ?? '';
export const testEngine = clusterUrl === '' ? 'sqlite' : 'postgres';

const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** One database per data folder, so a test that starts again on the same folder finds its data. */
function databaseName(dataDir: string): string {
  return basename(dataDir)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '_');
}

function urlOf(name: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return url.href;
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types });
  // A database dropped meanwhile ends the connection; the query that needed it fails by itself.
  client.on('error', () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The settings that put a service started on `dataDir` on the engine of this run. */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (testEngine === 'sqlite') return {};
  const name = databaseName(dataDir);
  await withClient(clusterUrl, async (client) => {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (rowCount === 0) await client.query(`CREATE DATABASE "${name}"`);
  });
  return { DATABASE_URL: urlOf(name) };
}

// One connection per folder, kept open: a freed better-sqlite3 object can abort Node 24 (see src/db/sqlite.ts).
const sqliteConnections = new Map<string, { db: Sqlite.Database; statements: Map<string, Sqlite.Statement> }>();

function sqliteStatement(dataDir: string, text: string): Sqlite.Statement {
  let connection = sqliteConnections.get(dataDir);
  if (!connection) {
    connection = { db: new Sqlite(join(dataDir, databaseFileName)), statements: new Map() };
    sqliteConnections.set(dataDir, connection);
  }
  let statement = connection.statements.get(text);
  if (!statement) {
    statement = connection.db.prepare(text);
    connection.statements.set(text, statement);
  }
  return statement;
}

/** Runs one statement on the data of `dataDir` directly, as an operator would; `?` marks each parameter. */
export async function queryData<T>(dataDir: string, text: string, ...params: unknown[]): Promise<T[]> {
  if (testEngine === 'sqlite') {
    const statement = sqliteStatement(dataDir, text);
    if (statement.reader) return statement.all(...params) as T[];
    statement.run(...params);
    return [];
  }
  let n = 0;
  const numbered = text.replace(/\?/g, () => `$${++n}`);
  return withClient(urlOf(databaseName(dataDir)), async (client) => (await client.query(numbered, params)).rows as T[]);
}

export async function dropData(dataDir: string): Promise<void> {
  if (testEngine === 'postgres')
    await withClient(clusterUrl, (client) =>
      client.query(`DROP DATABASE IF EXISTS "${databaseName(dataDir)}" WITH (FORCE)`),
    );
}

/** A database on `dataDir` as an older build left it: only the steps up to `upTo` have run. */
export async function buildOlderData(dataDir: string, upTo: StepName): Promise<void> {
  const port = openDataPort({ dataDir, databaseUrl: (await databaseEnv(dataDir)).DATABASE_URL ?? '' });
  try {
    await migrate(port, { upTo });
  } finally {
    await port.close();
  }
}
