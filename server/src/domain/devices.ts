import type { DataPort, Db } from '../db/port.ts';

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
  readonly #db: Db;

  constructor(port: DataPort) {
    this.#db = port.db;
  }

  /** One upsert by device id; answers the device's row number. */
  async save(device: Device, now: number): Promise<number> {
    const fields = {
      app: device.app,
      gcm_id: device.gcmId,
      os: device.os,
      sender_id: device.senderId,
      type: device.type,
      updated_at: now,
    };
    const { rowid } = await this.#db
      .insertInto('devices')
      .values({ device_id: device.deviceId, created_at: now, ...fields })
      .onConflict((conflict) => conflict.column('device_id').doUpdateSet(fields))
      .returning('rowid')
      .executeTakeFirstOrThrow();
    return rowid;
  }

  target(deviceId: string): Promise<PushTarget | undefined> {
    return this.#db
      .selectFrom('devices')
      .select(['device_id as deviceId', 'gcm_id as gcmId'])
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
  }

  /** Every registered device, oldest first. */
  allTargets(): Promise<PushTarget[]> {
    return this.#db
      .selectFrom('devices')
      .select(['device_id as deviceId', 'gcm_id as gcmId'])
      .orderBy('rowid')
      .execute();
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
