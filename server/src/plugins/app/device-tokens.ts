import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';

/** What a valid device token says: the account it was given for, and its own id. */
export interface DeviceToken {
  accountId: number;
  id: string;
}

export interface DeviceTokens {
  /** A new token for a client that has just given the account's right password. */
  issue(accountId: number): string;
  /** The token's account and id when the service signed it, else null. */
  read(token: string | undefined): DeviceToken | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    deviceTokens: DeviceTokens;
  }
}

export const deviceTokenKeyName = 'device-token';

const tokenPattern = /^(\d{1,15})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

/**
 * Device tokens ("device cookies"): `<account id>.<random id>.<HMAC-SHA256>`, signed with a key
 * the service draws once and keeps in the database, so nothing but the signature needs storing
 * and every instance on the database can check them. Rotating the key (deleting it) makes every
 * client an unknown one again until its next right password.
 */
export default fp(
  async (fastify) => {
    const key = Buffer.from(
      await fastify.stores.serviceKeys.keep(deviceTokenKeyName, randomBytes(32).toString('base64url'), fastify.clock()),
      'base64url',
    );
    const sign = (body: string) => createHmac('sha256', key).update(body).digest();
    fastify.decorate('deviceTokens', {
      issue(accountId) {
        const body = `${accountId}.${randomBytes(16).toString('base64url')}`;
        return `${body}.${sign(body).toString('base64url')}`;
      },
      read(token) {
        const match = tokenPattern.exec(token ?? '');
        if (!match) return null;
        const [, account, id, mac] = match as unknown as [string, string, string, string];
        const presented = Buffer.from(mac, 'base64url');
        const expected = sign(`${account}.${id}`);
        if (presented.length !== expected.length || !timingSafeEqual(presented, expected)) return null;
        return { accountId: Number(account), id };
      },
    } satisfies DeviceTokens);
  },
  { name: 'device-tokens', dependencies: ['stores'] },
);
