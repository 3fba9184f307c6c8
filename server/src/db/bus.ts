import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import type pg from 'pg';
import { loadDriver } from './postgres.ts';
import type { Db, Engine } from './schema.ts';

/** Messages between the instances that share one database. */
export interface Bus {
  /** Tells every instance on the database, this one included, `message` on `channel`. */
  publish(channel: string, message: string): Promise<void>;
  /** Hears what any instance publishes on `channel`. */
  subscribe(channel: string, hear: (message: string) => void): Promise<void>;
  close(): Promise<void>;
}

/** One SQLite file serves one process: its messages stay in it. */
function processBus(): Bus {
  const emitter = new EventEmitter();
  emitter.setMaxListeners(0);
  return {
    async publish(channel, message) {
      // After the caller's turn, like a notification that comes back from the database.
      setImmediate(() => emitter.emit(channel, message));
    },
    async subscribe(channel, hear) {
      emitter.on(channel, hear);
    },
    async close() {
      emitter.removeAllListeners();
    },
  };
}

// NOTIFY carries at most 8000 bytes; a longer message waits in a table and the notification names it.
const inlineBytes = 7000;
const storedPrefix = '#';
const keptMs = 10 * 60_000;
const reconnectMs = 1000;

/**
 * PostgreSQL's LISTEN/NOTIFY: one connection of its own listens (the pool's connections come and
 * go); a lost connection is opened again and listens again. What is published while it is down
 * does not reach this instance.
 */
function postgresBus(db: Db, connectionString: string, onLost: (error: Error) => void): Bus {
  const hearers = new Map<string, Array<(message: string) => void>>();
  const listening = new Set<string>();
  let ready: Promise<pg.Client> | undefined;
  let closed = false;

  async function body(payload: string): Promise<string | undefined> {
    if (!payload.startsWith(storedPrefix)) return payload;
    const row = await db
      .selectFrom('bus_messages')
      .select('body')
      .where('id', '=', Number(payload.slice(storedPrefix.length)))
      .executeTakeFirst();
    return row?.body;
  }

  async function connect(): Promise<pg.Client> {
    const driver = await loadDriver();
    const client = new driver.Client({ connectionString });
    client.on('notification', ({ channel, payload }) => {
      const hear = hearers.get(channel);
      if (!hear || payload === undefined) return;
      body(payload).then((message) => {
        if (message !== undefined) for (const each of hear) each(message);
      }, onLost);
    });
    client.on('error', (error) => {
      onLost(error);
      ready = undefined;
      listening.clear();
      void client.end().catch(() => {});
      if (!closed) setTimeout(() => void listenAll().catch(onLost), reconnectMs).unref();
    });
    await client.connect();
    return client;
  }

  async function listenAll(): Promise<void> {
    ready ??= connect();
    const client = await ready;
    for (const channel of hearers.keys()) {
      if (listening.has(channel)) continue;
      listening.add(channel);
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
    }
  }

  return {
    async publish(channel, message) {
      if (Buffer.byteLength(message) <= inlineBytes && !message.startsWith(storedPrefix)) {
        await sql`SELECT pg_notify(${channel}, ${message})`.execute(db);
        return;
      }
      const now = Date.now();
      await db
        .deleteFrom('bus_messages')
        .where('created_at', '<', now - keptMs)
        .execute();
      const { id } = await db
        .insertInto('bus_messages')
        .values({ channel, body: message, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await sql`SELECT pg_notify(${channel}, ${`${storedPrefix}${id}`})`.execute(db);
    },
    async subscribe(channel, hear) {
      const known = hearers.get(channel);
      if (known) known.push(hear);
      else hearers.set(channel, [hear]);
      await listenAll();
    },
    async close() {
      closed = true;
      hearers.clear();
      const client = await ready?.catch(() => undefined);
      await client?.end();
    },
  };
}

export function openBus(engine: Engine, db: Db, connectionString: string, onLost: (error: Error) => void): Bus {
  return engine === 'postgres' ? postgresBus(db, connectionString, onLost) : processBus();
}
