import type { Database, Statement } from 'better-sqlite3';

export interface Device {
  deviceId: string;
  app: string;
  gcmId: string;
  os: string;
  senderId: string;
  type: string;
}

/** Where a notification goes: the device's own id and the registration id its push channel knows. */
export interface PushTarget {
  deviceId: string;
  gcmId: string;
}

export class DeviceStore {
  readonly #upsert: Statement<Device & { now: number }, { id: number }>;
  readonly #byDeviceId: Statement<[string], PushTarget>;
  readonly #all: Statement<[], PushTarget>;
  readonly #byGcmId: Statement<[string], { found: number }>;

  constructor(db: Database) {
    this.#upsert = db.prepare(`
      INSERT INTO devices (device_id, app, gcm_id, os, sender_id, type, created_at, updated_at)
      VALUES (@deviceId, @app, @gcmId, @os, @senderId, @type, @now, @now)
      ON CONFLICT (device_id) DO UPDATE SET
        app = excluded.app, gcm_id = excluded.gcm_id, os = excluded.os,
        sender_id = excluded.sender_id, type = excluded.type, updated_at = excluded.updated_at
      RETURNING rowid AS id`);
    this.#byDeviceId = db.prepare('SELECT device_id AS deviceId, gcm_id AS gcmId FROM devices WHERE device_id = ?');
    this.#all = db.prepare('SELECT device_id AS deviceId, gcm_id AS gcmId FROM devices ORDER BY rowid');
    this.#byGcmId = db.prepare('SELECT 1 AS found FROM devices WHERE gcm_id = ? LIMIT 1');
  }

  /** Inserts or updates by device id; answers the device's row number. */
  save(device: Device, now: number): number {
    return this.#upsert.get({ ...device, now })!.id;
  }

  target(deviceId: string): PushTarget | undefined {
    return this.#byDeviceId.get(deviceId);
  }

  /** Every registered device, oldest first. */
  allTargets(): PushTarget[] {
    return this.#all.all();
  }

  /** Whether some device registered with this registration id. */
  hasRegistration(gcmId: string): boolean {
    return this.#byGcmId.get(gcmId) !== undefined;
  }
}
