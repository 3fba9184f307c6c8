import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import fp from 'fastify-plugin';
import type { Audience } from '../../domain/push-registry.ts';
import { LocalStreams, type PushPayload } from './local-streams.ts';

export type { PushPayload } from './local-streams.ts';

const registrationPattern = /^sse-[0-9a-f]{32}$/;

/** Registration ids handed out by the browser stream; anything else is a phone's (Firebase) token. */
export function isStreamRegistration(gcmId: string): boolean {
  return registrationPattern.test(gcmId);
}

/** A notification as it travels between instances. */
interface Broadcast {
  registrations: string[];
  payload: PushPayload;
}

const channel = 'zorvik_push';
const heartbeatMs = 15_000;
/** An instance whose heartbeat is older than this is taken for gone, and its streams with it. */
const liveMs = 3 * heartbeatMs;
/** A reconnecting browser keeps an id handed out this recently. */
const issuedKeptMs = 24 * 60 * 60_000;

export interface PushStreams {
  /** A new registration id: 128 random bits. */
  newRegistrationId(): string;
  /** Whether some instance handed out this id lately. */
  wasIssued(registrationId: string): Promise<boolean>;
  /**
   * Opens a stream for the registration on this instance, unless its address has `maxPerAddress`
   * streams open on all instances together; answers the function that ends it, or null.
   */
  open(
    registrationId: string,
    address: string,
    out: Writable,
    maxPerAddress: number,
    fresh: boolean,
  ): Promise<(() => void) | null>;
  /** Sends the notification to every open stream of these registrations, on every instance. */
  send(registrations: string[], payload: PushPayload): Promise<void>;
  /** Registrations of the audience with a stream open on some instance. */
  reachable(audience: Audience): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pushStreams: PushStreams;
  }
}

export default fp(
  async (fastify) => {
    const registry = fastify.stores.pushRegistry;
    const bus = fastify.dataPort.bus;
    const local = new LocalStreams();
    const instanceId = randomBytes(12).toString('hex');
    const liveSince = () => Date.now() - liveMs;

    await registry.heartbeat(instanceId, Date.now());
    await bus.subscribe(channel, (message) => {
      const { registrations, payload } = JSON.parse(message) as Broadcast;
      local
        .deliver(registrations, payload)
        .catch((error: Error) => fastify.log.error({ err: error }, 'push delivery failed'));
    });

    const beat = async () => {
      await registry.heartbeat(instanceId, Date.now());
      await registry.pruneDead(liveSince(), Date.now() - issuedKeptMs);
      await local.keepAlive();
    };
    const timer = setInterval(() => {
      beat().catch((error: Error) => fastify.log.warn({ reason: error.message }, 'push heartbeat failed'));
    }, heartbeatMs);
    timer.unref();

    const streams: PushStreams = {
      newRegistrationId: () => `sse-${randomBytes(16).toString('hex')}`,
      wasIssued: (registrationId) => registry.wasIssued(registrationId, Date.now() - issuedKeptMs),
      async open(registrationId, address, out, maxPerAddress, fresh) {
        const id = randomBytes(12).toString('hex');
        const entry = { id, registrationId, instanceId, address, openedAt: Date.now() };
        if (!(await registry.open(entry, maxPerAddress, liveSince()))) return null;
        if (fresh) await registry.issue(registrationId, Date.now());
        const end = local.attach(registrationId, out);
        return () => {
          end();
          registry
            .closed(id)
            .catch((error: Error) => fastify.log.warn({ reason: error.message }, 'push stream not unrecorded'));
        };
      },
      send: (registrations, payload) =>
        bus.publish(channel, JSON.stringify({ registrations, payload } satisfies Broadcast)),
      reachable: (audience) => registry.reachable(audience, liveSince()),
    };
    fastify.decorate('pushStreams', streams);

    // Before the server stops taking connections: open streams would otherwise hold the close up.
    fastify.addHook('preClose', async () => {
      clearInterval(timer);
      local.closeAll();
      await registry.leave(instanceId);
    });
  },
  { name: 'push-streams', dependencies: ['stores', 'database'] },
);
