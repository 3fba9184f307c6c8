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
function event(registrationId: string, name: string, json: string): string {
  return `id: ${registrationId}\nevent: ${name}\ndata: ${json}\n\n`;
}

/**
 * Writes per turn of the event loop: a broadcast to many streams lets other requests in between.
 * One write to a socket costs tens of microseconds (the system call, and on loopback the receiving
 * side's work too), so a batch holds the loop for a few milliseconds.
 */
const writesPerTurn = 100;

/** The writes of one delivery, made as they are taken: a stream closed meanwhile is not written to. */
type Writes = Iterator<readonly [Writable, string]>;

interface Job {
  writes: Writes;
  done: () => void;
}

/**
 * The event streams open on this instance, by registration id: delivery costs one look-up per registration.
 * Every write goes through one queue, at most `writesPerTurn` a turn whatever is being sent at once (several
 * notifications, the keep-alives), and a delivery waits for the one before it.
 */
class LocalStreams {
  readonly #byRegistration = new Map<string, Set<Writable>>();
  readonly #jobs: Job[] = [];
  #pumping = false;

  /** Starts a stream: its first event gives the browser its registration id. Answers the function that ends it. */
  attach(registrationId: string, out: Writable): () => void {
    let streams = this.#byRegistration.get(registrationId);
    if (!streams) {
      streams = new Set();
      this.#byRegistration.set(registrationId, streams);
    }
    streams.add(out);
    // A browser retries a lost stream after this many milliseconds.
    out.write(`retry: 5000\n${event(registrationId, 'registration', JSON.stringify({ registrationId }))}`);
    return () => {
      const own = this.#byRegistration.get(registrationId);
      if (own?.delete(out) && own.size === 0) this.#byRegistration.delete(registrationId);
      out.end();
    };
  }

  /** Writes the notification to the open streams of these registrations; resolves once all are written. */
  deliver(registrations: Iterable<string>, payload: PushPayload): Promise<void> {
    const json = JSON.stringify(payload);
    const byRegistration = this.#byRegistration;
    return this.#queue(
      (function* () {
        for (const registrationId of registrations) {
          const streams = byRegistration.get(registrationId);
          if (!streams) continue;
          const text = event(registrationId, 'notification', json);
          for (const out of streams) yield [out, text] as const;
        }
      })(),
    );
  }

  /** A comment line on every stream keeps proxies and idle timers from closing it. */
  keepAlive(): Promise<void> {
    const byRegistration = this.#byRegistration;
    return this.#queue(
      (function* () {
        for (const streams of byRegistration.values())
          for (const out of streams) yield [out, ': keep-alive\n\n'] as const;
      })(),
    );
  }

  closeAll(): void {
    for (const job of this.#jobs.splice(0)) job.done();
    for (const streams of this.#byRegistration.values()) for (const out of streams) out.end();
    this.#byRegistration.clear();
  }

  #queue(writes: Writes): Promise<void> {
    return new Promise((done) => {
      this.#jobs.push({ writes, done });
      if (!this.#pumping) void this.#pump();
    });
  }

  async #pump(): Promise<void> {
    this.#pumping = true;
    while (this.#jobs.length > 0) {
      // Every batch on a turn of its own: begun in an I/O callback, a batch right after it would come before any
      // new I/O (the check phase follows the poll phase), and the two would hold the loop as one.
      await nextTurn();
      let left = writesPerTurn;
      while (left > 0 && this.#jobs.length > 0) {
        const job = this.#jobs[0]!;
        const next = job.writes.next();
        if (next.done) {
          this.#jobs.shift();
          job.done();
          continue;
        }
        const [out, text] = next.value;
        out.write(text);
        left--;
      }
    }
    this.#pumping = false;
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
