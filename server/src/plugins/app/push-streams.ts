import { randomBytes } from 'node:crypto';
import type { Writable } from 'node:stream';
import fp from 'fastify-plugin';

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

const issuedKept = 10_000;

interface OpenStream {
  readonly registrationId: string;
  readonly address: string;
  readonly out: Writable;
}

/**
 * One server-sent event. Every event carries the registration id as its event id, so a browser
 * that reconnects by itself names the registration it had in `Last-Event-ID`.
 */
function event(registrationId: string, name: string, data: unknown): string {
  return `id: ${registrationId}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/** The browsers' push channel: the open event streams, by registration id. */
export class PushStreams {
  readonly #open = new Set<OpenStream>();
  /**
   * Ids handed out lately by this process, so a browser that reconnects before its guest
   * registration keeps its id. Bounded: the oldest are forgotten first.
   */
  readonly #issued = new Set<string>();

  /** A new registration id: 128 random bits. */
  issue(): string {
    const id = `sse-${randomBytes(16).toString('hex')}`;
    this.#issued.add(id);
    if (this.#issued.size > issuedKept) this.#issued.delete(this.#issued.values().next().value as string);
    return id;
  }

  wasIssued(id: string): boolean {
    return this.#issued.has(id);
  }

  openFrom(address: string): number {
    let count = 0;
    for (const stream of this.#open) if (stream.address === address) count++;
    return count;
  }

  /** Starts a stream: its first event gives the browser its registration id. Answers the function that ends it. */
  attach(registrationId: string, address: string, out: Writable): () => void {
    const stream: OpenStream = { registrationId, address, out };
    this.#open.add(stream);
    // A browser retries a lost stream after this many milliseconds.
    out.write(`retry: 5000\n${event(registrationId, 'registration', { registrationId })}`);
    return () => {
      this.#open.delete(stream);
      out.end();
    };
  }

  /** Writes the notification to every open stream of the registration; answers how many there were. */
  deliver(registrationId: string, payload: PushPayload): number {
    let count = 0;
    for (const stream of this.#open) {
      if (stream.registrationId !== registrationId) continue;
      stream.out.write(event(registrationId, 'notification', payload));
      count++;
    }
    return count;
  }

  /** A comment line on every stream keeps proxies and idle timers from closing it. */
  keepAlive(): void {
    for (const stream of this.#open) stream.out.write(': keep-alive\n\n');
  }

  closeAll(): void {
    for (const stream of this.#open) stream.out.end();
    this.#open.clear();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    pushStreams: PushStreams;
  }
}

const keepAliveMs = 15_000;

export default fp(
  async (fastify) => {
    const streams = new PushStreams();
    fastify.decorate('pushStreams', streams);
    const timer = setInterval(() => streams.keepAlive(), keepAliveMs);
    timer.unref();
    // Before the server stops taking connections: open streams would otherwise hold the close up.
    fastify.addHook('preClose', async () => {
      clearInterval(timer);
      streams.closeAll();
    });
  },
  { name: 'push-streams' },
);
