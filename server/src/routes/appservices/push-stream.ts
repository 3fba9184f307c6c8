import { PassThrough } from 'node:stream';
import type { FastifyPluginAsync } from 'fastify';
import { isStreamRegistration } from '../../plugins/app/push-streams.ts';
import { clientKey } from '../shared/client-address.ts';
import { text } from '../shared/inputs.ts';

const querySchema = { type: 'object', properties: { registration: text(64) } } as const;

/**
 * The browsers' push channel: a server-sent event stream whose first event gives the browser
 * its registration id (sent on as `gcmid` in the guest registration), followed by the
 * notifications sent to that registration.
 */
const pushStreamRoute: FastifyPluginAsync = async (fastify) => {
  const { pushStreams } = fastify;
  const { devices } = fastify.stores;
  const maxPerAddress = fastify.settings.pushStreamMaxPerAddress;

  /** A reconnecting browser keeps its id only when this service (any instance) gave it out or a device registered with it. */
  const resumable = async (id: string | string[] | undefined): Promise<string | undefined> =>
    typeof id === 'string' &&
    isStreamRegistration(id) &&
    ((await pushStreams.wasIssued(id)) || (await devices.hasRegistration(id)))
      ? id
      : undefined;

  fastify.get<{ Querystring: { registration?: string } }>(
    '/stream',
    { config: { refusal: 'id' }, schema: { querystring: querySchema } },
    async (request, reply) => {
      // A browser reconnecting by itself sends the last event id; the app opening a stream again puts it in the address.
      const named = await resumable(request.headers['last-event-id'] ?? request.query.registration);
      const registrationId = named ?? pushStreams.newRegistrationId();
      const out = new PassThrough();
      // The cap counts the address's streams on every instance.
      const end = await pushStreams.open(
        registrationId,
        clientKey(request.ip),
        out,
        maxPerAddress,
        named === undefined,
      );
      if (!end) return reply.code(429).send({ id: -1, message: 'Too many open push streams from this address.' });
      reply.raw.once('close', end);
      // The stream is meant to stay open: no idle time-out for this one connection.
      request.raw.socket.setTimeout(0);
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-accel-buffering', 'no')
        .send(out);
    },
  );
};

export default pushStreamRoute;
