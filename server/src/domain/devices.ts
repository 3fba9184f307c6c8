import type { Database, Statement } from 'better-sqlite3';

export interface Device {
  deviceId: string;
  app: string;
  gcmId: string;
  os: string;
  senderId: string;
  type: string;
}

export class DeviceStore {
  readonly #upsert: Statement<Device & { now: number }, { id: number }>;

  constructor(db: Database) {
    this.#upsert = db.prepare(`
      INSERT INTO devices (device_id, app, gcm_id, os, sender_id, type, created_at, updated_at)
      VALUES (@deviceId, @app, @gcmId, @os, @senderId, @type, @now, @now)
      ON CONFLICT (device_id) DO UPDATE SET
        app = excluded.app, gcm_id = excluded.gcm_id, os = excluded.os,
        sender_id = excluded.sender_id, type = excluded.type, updated_at = excluded.updated_at
      RETURNING rowid AS id`);
  }

  /** Inserts or updates by device id; answers the device's row number. */
  save(device: Device, now: number): number {
    return this.#upsert.get({ ...device, now })!.id;
  }
}
