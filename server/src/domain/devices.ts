import { createHash } from 'node:crypto';
import type { Database, Statement, Transaction } from 'better-sqlite3';

export interface Device {
  deviceId: string;
  app: string;
  gcmId: string;
  os: string;
  senderId: string;
  type: string;
  /** The country of the address it registered from, and whether that country is restricted. */
  country: string;
  restricted: boolean;
}

/** Where a notification goes: the device's own id and the registration id its push channel knows. */
export interface PushTarget {
  deviceId: string;
  gcmId: string;
  restricted: boolean;
}

/**
 * `new`: first seen, its secret is `secret`; `claimed`: known from before device secrets, it now
 * has `secret`; `renewed`: it proved itself with its secret; `refused`: the id is another
 * device's and no (or a wrong) secret came with it, so nothing changed.
 */
export type Registration =
  | { outcome: 'new' | 'claimed'; id: number; secret: string }
  | { outcome: 'renewed'; id: number }
  | { outcome: 'refused' };

export function secretDigest(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

type Row = Omit<Device, 'restricted'> & { restricted: 0 | 1; now: number };

export class DeviceStore {
  readonly #register: Transaction<
    (device: Device, presented: string | undefined, drawn: string, now: number) => Registration
  >;
  readonly #byDeviceId: Statement<[string], { deviceId: string; gcmId: string; restricted: 0 | 1 }>;
  readonly #all: Statement<[], { deviceId: string; gcmId: string; restricted: 0 | 1 }>;
  readonly #byGcmId: Statement<[string], { found: number }>;
  readonly #known: Statement<[string], { found: number }>;

  constructor(db: Database) {
    const find = db.prepare<[string], { id: number; secret_digest: string | null }>(
      'SELECT rowid AS id, secret_digest FROM devices WHERE device_id = ?',
    );
    const insert = db.prepare<Row & { digest: string }, { id: number }>(`
      INSERT INTO devices (device_id, app, gcm_id, os, sender_id, type, country, restricted, secret_digest, created_at, updated_at)
      VALUES (@deviceId, @app, @gcmId, @os, @senderId, @type, @country, @restricted, @digest, @now, @now)
      RETURNING rowid AS id`);
    const update = db.prepare<Row & { digest: string | null }>(`
      UPDATE devices SET app = @app, gcm_id = @gcmId, os = @os, sender_id = @senderId, type = @type,
        country = @country, restricted = @restricted, secret_digest = coalesce(@digest, secret_digest),
        updated_at = @now
      WHERE device_id = @deviceId`);
    this.#register = db.transaction((device: Device, presented: string | undefined, drawn: string, now: number) => {
      const row: Row = { ...device, restricted: device.restricted ? 1 : 0, now };
      const known = find.get(device.deviceId);
      if (!known) return { outcome: 'new', id: insert.get({ ...row, digest: secretDigest(drawn) })!.id, secret: drawn };
      if (known.secret_digest === null) {
        update.run({ ...row, digest: secretDigest(drawn) });
        return { outcome: 'claimed', id: known.id, secret: drawn };
      }
      if (presented === undefined || secretDigest(presented) !== known.secret_digest) return { outcome: 'refused' };
      update.run({ ...row, digest: null });
      return { outcome: 'renewed', id: known.id };
    });
    this.#byDeviceId = db.prepare(
      'SELECT device_id AS deviceId, gcm_id AS gcmId, restricted FROM devices WHERE device_id = ?',
    );
    this.#all = db.prepare('SELECT device_id AS deviceId, gcm_id AS gcmId, restricted FROM devices ORDER BY rowid');
    this.#byGcmId = db.prepare('SELECT 1 AS found FROM devices WHERE gcm_id = ? LIMIT 1');
    this.#known = db.prepare('SELECT 1 AS found FROM devices WHERE device_id = ?');
  }

  /**
   * Records a guest registration. A device id already known is changed only by the device that
   * holds its secret (`presented`); `drawn` is the secret a new device gets.
   */
  register(device: Device, presented: string | undefined, drawn: string, now: number): Registration {
    return this.#register(device, presented, drawn, now);
  }

  /** Whether a device registered with this id. */
  isKnown(deviceId: string): boolean {
    return this.#known.get(deviceId) !== undefined;
  }

  target(deviceId: string): PushTarget | undefined {
    const row = this.#byDeviceId.get(deviceId);
    return row && { ...row, restricted: row.restricted === 1 };
  }

  /** Every registered device, oldest first. */
  allTargets(): PushTarget[] {
    return this.#all.all().map((row) => ({ ...row, restricted: row.restricted === 1 }));
  }

  /** Whether some device registered with this registration id. */
  hasRegistration(gcmId: string): boolean {
    return this.#byGcmId.get(gcmId) !== undefined;
  }
}
