import { createHash } from 'node:crypto';
import type { DataPort, Db } from '../db/port.ts';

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

function asTarget(row: { deviceId: string; gcmId: string; restricted: 0 | 1 }): PushTarget {
  return { deviceId: row.deviceId, gcmId: row.gcmId, restricted: row.restricted === 1 };
}

export class DeviceStore {
  readonly #port: DataPort;
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#port = port;
    this.#db = port.db;
  }

  /**
   * Records a guest registration. A device id already known is changed only by the device that
   * holds its secret (`presented`); `drawn` is the secret a new device gets. One transaction under
   * the device id's lock, so two registrations of one id cannot both claim it.
   */
  register(device: Device, presented: string | undefined, drawn: string, now: number): Promise<Registration> {
    return this.#port.atomically([`device:${device.deviceId}`], async (trx) => {
      const fields = {
        app: device.app,
        gcm_id: device.gcmId,
        os: device.os,
        sender_id: device.senderId,
        type: device.type,
        country: device.country,
        restricted: device.restricted ? (1 as const) : (0 as const),
        updated_at: now,
      };
      const known = await trx
        .selectFrom('devices')
        .select(['rowid', 'secret_digest'])
        .where('device_id', '=', device.deviceId)
        .executeTakeFirst();
      if (!known) {
        const { rowid } = await trx
          .insertInto('devices')
          .values({ device_id: device.deviceId, created_at: now, secret_digest: secretDigest(drawn), ...fields })
          .returning('rowid')
          .executeTakeFirstOrThrow();
        return { outcome: 'new', id: Number(rowid), secret: drawn };
      }
      if (known.secret_digest === null) {
        await trx
          .updateTable('devices')
          .set({ ...fields, secret_digest: secretDigest(drawn) })
          .where('device_id', '=', device.deviceId)
          .execute();
        return { outcome: 'claimed', id: Number(known.rowid), secret: drawn };
      }
      if (presented === undefined || secretDigest(presented) !== known.secret_digest) return { outcome: 'refused' };
      await trx.updateTable('devices').set(fields).where('device_id', '=', device.deviceId).execute();
      return { outcome: 'renewed', id: Number(known.rowid) };
    });
  }

  /** Whether a device registered with this id. */
  async isKnown(deviceId: string): Promise<boolean> {
    const found = await this.#db
      .selectFrom('devices')
      .select('device_id')
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    return found !== undefined;
  }

  async target(deviceId: string): Promise<PushTarget | undefined> {
    const row = await this.#db
      .selectFrom('devices')
      .select(['device_id as deviceId', 'gcm_id as gcmId', 'restricted'])
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    return row && asTarget(row);
  }

  /** Every registered device, oldest first. */
  async allTargets(): Promise<PushTarget[]> {
    const rows = await this.#db
      .selectFrom('devices')
      .select(['device_id as deviceId', 'gcm_id as gcmId', 'restricted'])
      .orderBy('rowid')
      .execute();
    return rows.map(asTarget);
  }

  /** Whether some device registered with this registration id. */
  async hasRegistration(gcmId: string): Promise<boolean> {
    const found = await this.#db
      .selectFrom('devices')
      .select('device_id')
      .where('gcm_id', '=', gcmId)
      .limit(1)
      .executeTakeFirst();
    return found !== undefined;
  }
}
