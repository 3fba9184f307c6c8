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
  },
} as const;

const answerSchema = { type: 'object', properties: { id: { type: 'integer' }, message: { type: 'string' } } } as const;

/** The push backend's guest registration: one row per device, updated on every start of the app. */
const addGuestRoute: FastifyPluginAsync = async (fastify) => {
  const { devices } = fastify.stores;

  fastify.post<{ Body: GuestBody }>(
    '/addGuest.php',
    { config: { refusal: 'id' }, schema: { body: bodySchema, response: { 200: answerSchema } } },
    async (request, reply) => {
      const body = request.body;
      switch (fastify.pushKeyGuard.check(clientKey(request.ip), body.apikey)) {
        case 'locked':
          return reply.code(429).send({ id: -1, message: tooManyWrongKeys });
        case 'refused':
          return reply.code(401).send({ id: -1, message: wrongKey });
      }
      const deviceId = (body.deviceid ?? '').trim();
      const gcmId = (body.gcmid ?? '').trim();
      if (deviceId === '' || gcmId === '') return { id: -1, message: 'A device id and a registration id are needed.' };
      const id = await devices.save(
        { deviceId, gcmId, app: body.app ?? '', os: body.os ?? '', senderId: body.sid ?? '', type: body.type ?? '' },
        fastify.clock(),
      );
      return { id, message: 'The device is registered.' };
    },
  );
};

export default addGuestRoute;
