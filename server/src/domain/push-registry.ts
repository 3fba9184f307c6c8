import type { DataPort } from '../db/port.ts';

/** An open push event stream, as every instance sees it. */
export interface StreamEntry {
  id: string;
  registrationId: string;
  instanceId: string;
  address: string;
  openedAt: number;
}

/**
 * Which registrations a notification is for: every registered device's (`all`), those no device
 * of the restricted region names (`unrestricted`), or one registration.
 */
export type Audience = { devices: 'all' | 'unrestricted' } | { registration: string };

/**
 * The browsers' push streams of every instance on the database, and the registration ids the
 * service handed out. An instance says it is alive with a heartbeat; the streams of an instance
 * that stopped without saying goodbye (a crash) stop counting once its heartbeat is older than
 * the caller's `liveSince`, and are dropped by `pruneDead`.
 */
export class PushRegistry {
  readonly #port: DataPort;

  constructor(port: DataPort) {
    this.#port = port;
  }

  async heartbeat(instanceId: string, now: number): Promise<void> {
    await this.#port.db
      .insertInto('push_instances')
      .values({ id: instanceId, seen_at: now })
      .onConflict((conflict) => conflict.column('id').doUpdateSet({ seen_at: now }))
      .execute();
  }

  /**
   * Count and add as one, under the address's lock: the stream is recorded only while its
   * address has fewer than `maxPerAddress` live streams on all instances. Answers whether it was.
   */
  open(stream: StreamEntry, maxPerAddress: number, liveSince: number): Promise<boolean> {
    return this.#port.atomically([`push-address:${stream.address}`], async (trx) => {
      const { count } = await trx
        .selectFrom('push_streams as s')
        .innerJoin('push_instances as i', 'i.id', 's.instance_id')
        .select((row) => row.fn.countAll<number>().as('count'))
        .where('s.address', '=', stream.address)
        .where('i.seen_at', '>=', liveSince)
        .executeTakeFirstOrThrow();
      if (count >= maxPerAddress) return false;
      await trx
        .insertInto('push_streams')
        .values({
          id: stream.id,
          registration_id: stream.registrationId,
          instance_id: stream.instanceId,
          address: stream.address,
          opened_at: stream.openedAt,
        })
        .execute();
      return true;
    });
  }

  async closed(streamId: string): Promise<void> {
    await this.#port.db.deleteFrom('push_streams').where('id', '=', streamId).execute();
  }

  /** An instance that stops takes its streams along. */
  async leave(instanceId: string): Promise<void> {
    await this.#port.db.deleteFrom('push_streams').where('instance_id', '=', instanceId).execute();
    await this.#port.db.deleteFrom('push_instances').where('id', '=', instanceId).execute();
  }

  /** Drops what instances silent since `liveSince` left behind, and ids issued before `issuedSince`. */
  async pruneDead(liveSince: number, issuedSince: number): Promise<void> {
    const dead = this.#port.db.selectFrom('push_instances').select('id').where('seen_at', '<', liveSince);
    await this.#port.db.deleteFrom('push_streams').where('instance_id', 'in', dead).execute();
    await this.#port.db.deleteFrom('push_instances').where('seen_at', '<', liveSince).execute();
    await this.#port.db.deleteFrom('push_issued').where('issued_at', '<', issuedSince).execute();
  }

  async issue(registrationId: string, at: number): Promise<void> {
    await this.#port.db.insertInto('push_issued').values({ registration_id: registrationId, issued_at: at }).execute();
  }

  /** Whether some instance handed out this registration id since `since`. */
  async wasIssued(registrationId: string, since: number): Promise<boolean> {
    const row = await this.#port.db
      .selectFrom('push_issued')
      .select('registration_id')
      .where('registration_id', '=', registrationId)
      .where('issued_at', '>=', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** How many registrations of the audience have a live stream open on some instance. */
  async reachable(audience: Audience, liveSince: number): Promise<number> {
    const db = this.#port.db;
    const { count } = await db
      .selectFrom('push_streams as s')
      .innerJoin('push_instances as i', 'i.id', 's.instance_id')
      .select((row) => row.fn.count<number>('s.registration_id').distinct().as('count'))
      .where('i.seen_at', '>=', liveSince)
      .where((row) =>
        'registration' in audience
          ? row('s.registration_id', '=', audience.registration)
          : audience.devices === 'all'
            ? row('s.registration_id', 'in', db.selectFrom('devices').select('gcm_id'))
            : row.and([
                row('s.registration_id', 'in', db.selectFrom('devices').select('gcm_id')),
                row(
                  's.registration_id',
                  'not in',
                  db.selectFrom('devices').select('gcm_id').where('restricted', '=', 1),
                ),
              ]),
      )
      .executeTakeFirstOrThrow();
    return Number(count);
  }
}
