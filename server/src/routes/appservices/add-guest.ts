import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { tooManyWrongKeys, wrongKey } from '../../plugins/app/push-access.ts';
import { clientKey } from '../shared/client-address.ts';
import { text } from '../shared/inputs.ts';

interface GuestBody {
  app?: string;
  deviceid?: string;
  gcmid?: string;
  os?: string;
  sid?: string;
  type?: string;
  apikey?: string;
  secret?: string;
}

const bodySchema = {
  type: 'object',
  properties: {
    app: text(),
    deviceid: text(),
    gcmid: text(4096),
    os: text(32),
    sid: text(64),
    type: text(64),
    apikey: text(),
    // The device's own secret, from its first registration's answer.
    secret: text(64),
  },
} as const;

const answerSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, message: { type: 'string' }, secret: { type: 'string' } },
} as const;

/**
 * The push backend's guest registration: one row per device, renewed on every start of the app.
 * The key proves only that the caller is the app. A device's first registration answers a
 * secret of its own; only a registration that sends it back may change that device's row, so
 * nobody else can point a device id at another push channel. New devices are limited per
 * address. The row keeps the region of the address it came from, as the country request decides.
 */
const addGuestRoute: FastifyPluginAsync = async (fastify) => {
  const { devices, rateEvents } = fastify.stores;
  const { guestMaxPerAddress, guestWindowMinutes } = fastify.settings;

  fastify.post<{ Body: GuestBody }>(
    '/addGuest.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: answerSchema } } },
    async (request, reply) => {
      const body = request.body;
      const address = clientKey(request.ip);
      switch (await fastify.pushKeyGuard.check(address, body.apikey)) {
        case 'locked':
          return reply.code(429).send({ id: -1, message: tooManyWrongKeys });
        case 'refused':
          return reply.code(401).send({ id: -1, message: wrongKey });
      }
      const deviceId = (body.deviceid ?? '').trim();
      const gcmId = (body.gcmid ?? '').trim();
      if (deviceId === '' || gcmId === '') return { id: -1, message: 'A device id and a registration id are needed.' };
      const now = fastify.clock();
      if (
        !(await devices.isKnown(deviceId)) &&
        !(await rateEvents.take('guest', address, now, now - guestWindowMinutes * 60_000, guestMaxPerAddress))
      ) {
        return reply
          .code(429)
          .send({ id: -1, message: 'Too many new devices from this address. Please try again later.' });
      }
      const country = fastify.geo.locate(request.ip);
      const registration = await devices.register(
        {
          deviceId,
          gcmId,
          app: body.app ?? '',
          os: body.os ?? '',
          senderId: body.sid ?? '',
          type: body.type ?? '',
          country: country.code,
          restricted: country.restricted,
        },
        body.secret,
        randomBytes(32).toString('base64url'),
        now,
      );
      switch (registration.outcome) {
        case 'refused':
          return reply.code(403).send({ id: -1, message: 'This device id is registered to another device.' });
        case 'renewed':
          return { id: registration.id, message: 'The device is registered.' };
        default:
          return { id: registration.id, message: 'The device is registered.', secret: registration.secret };
      }
    },
  );
};

export default addGuestRoute;
