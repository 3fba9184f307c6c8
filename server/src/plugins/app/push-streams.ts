import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import fp from 'fastify-plugin';
import type { Audience } from '../../domain/push-registry.ts';

/** The six fields a notification carries to the app, each optional. */
export interface PushPayload {
  title?: string;
  icon?: string;
  label?: string;
  msg?: string;
  button?: string;
  link?: string;
}

const registrationPattern = /^sse-[0-9a-f]{32}$/;

/** Registration ids handed out by the browser stream; anything else is a phone's (Firebase) token. */
export function isStreamRegistration(gcmId: string): boolean {
  return registrationPattern.test(gcmId);
}

/**
 * One server-sent event. Every event carries the registration id as its event id, so a browser
 * that reconnects by itself names the registration it had in `Last-Event-ID`.
 */
function event(registrationId: string, name: string, data: unknown): string {
  return `id: ${registrationId}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** Writes per turn of the event loop: a broadcast to many streams lets other requests in between. */
const writesPerTurn = 500;

/** The event streams open on this instance, by registration id: delivery costs one look-up per registration. */
class LocalStreams {
  readonly #byRegistration = new Map<string, Set<Writable>>();

  /** Starts a stream: its first event gives the browser its registration id. Answers the function that ends it. */
  attach(registrationId: string, out: Writable): () => void {
    let streams = this.#byRegistration.get(registrationId);
    if (!streams) {
      streams = new Set();
      this.#byRegistration.set(registrationId, streams);
    }
    streams.add(out);
    // A browser retries a lost stream after this many milliseconds.
    out.write(`retry: 5000\n${event(registrationId, 'registration', { registrationId })}`);
    return () => {
      const own = this.#byRegistration.get(registrationId);
      if (own?.delete(out) && own.size === 0) this.#byRegistration.delete(registrationId);
      out.end();
    };
  }

  /** Writes the notification to the open streams of these registrations, a batch per turn. */
  async deliver(registrations: Iterable<string>, payload: PushPayload): Promise<void> {
    let written = 0;
    for (const registrationId of registrations) {
      const streams = this.#byRegistration.get(registrationId);
      if (!streams) continue;
      const text = event(registrationId, 'notification', payload);
      for (const out of streams) {
        out.write(text);
        if (++written % writesPerTurn === 0) await nextTurn();
      }
    }
  }

  /** A comment line on every stream keeps proxies and idle timers from closing it. */
  async keepAlive(): Promise<void> {
    let written = 0;
    for (const streams of this.#byRegistration.values()) {
      for (const out of streams) {
        out.write(': keep-alive\n\n');
        if (++written % writesPerTurn === 0) await nextTurn();
      }
    }
  }

  closeAll(): void {
    for (const streams of this.#byRegistration.values()) for (const out of streams) out.end();
    this.#byRegistration.clear();
  }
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
