import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamPush } from './stream-push';

/** Stands in for the browser's EventSource: the test plays the service's events. */
class ScriptedSource {
  static readonly CLOSED = 2;
  static last: ScriptedSource | undefined;
  static opened: string[] = [];
  closed = false;
  /** 0 connecting, 1 open, 2 closed: the browser gave up. */
  readyState = 0;
  private readonly listeners = new Map<string, Array<(event: { data: string }) => void>>();
  constructor(readonly url: string) {
    ScriptedSource.last = this;
    ScriptedSource.opened.push(url);
  }
  addEventListener(name: string, listener: (event: { data: string }) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
  }
  emit(name: string, data = ''): void {
    for (const listener of this.listeners.get(name) ?? []) listener({ data });
  }
}

const source = () => {
  if (!ScriptedSource.last) throw new Error('no stream was opened');
  return ScriptedSource.last;
};

beforeEach(() => {
  ScriptedSource.last = undefined;
  ScriptedSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = ScriptedSource;
});
afterEach(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});

describe("a browser's push channel", () => {
  it('cannot be set up without a stream address or without EventSource', async () => {
    await expect(new StreamPush().init({})).rejects.toThrow();
    delete (globalThis as { EventSource?: unknown }).EventSource;
    await expect(new StreamPush().init({ streamUrl: '/s' })).rejects.toThrow();
  });

  it('registers with the first registration id and then hands over notifications once delivery is on', async () => {
    const push = new StreamPush();
    const handed: unknown[] = [];
    const errors: string[] = [];
    push.onNotification((notification) => handed.push(notification.additionalData));
    await push.init({ streamUrl: '/appservices/push/stream' });
    const registered = push.register();
    expect(source().url).toBe('/appservices/push/stream');
    source().emit('notification', '{"title":"too early"}');
    source().emit('registration', '{"registrationId":"sse-1"}');
    await expect(registered).resolves.toBe('sse-1');
    source().emit('notification', '{"title":"before delivery"}');
    push.deliverNotifications();
    push.reportErrors((message) => errors.push(message));
    // A reconnect names its registration again; that changes nothing.
    source().emit('registration', '{"registrationId":"sse-2"}');
    source().emit('notification', '{"title":"one"}');
    source().emit('notification', 'not json');
    source().emit('notification', '"text"');
    source().emit('error');
    expect(handed).toEqual([{ title: 'one' }]);
    expect(errors).toHaveLength(1);
    expect(source().closed).toBe(false);
  });

  it('fails a registration whose stream breaks before it gives an id, and stops trying', async () => {
    const push = new StreamPush();
    await push.init({ streamUrl: '/s' });
    const registered = push.register();
    source().emit('registration', '{"registrationId":""}');
    source().emit('error');
    await expect(registered).rejects.toThrow();
    expect(source().closed).toBe(true);
  });

  it('opens a stream the browser gave up on again, naming its registration, waiting longer each time', async () => {
    vi.useFakeTimers();
    try {
      const push = new StreamPush();
      const handed: unknown[] = [];
      push.onNotification((notification) => handed.push(notification.additionalData));
      await push.init({ streamUrl: '/appservices/push/stream' });
      push.deliverNotifications();
      const registered = push.register();
      source().emit('registration', '{"registrationId":"sse-1"}');
      await expect(registered).resolves.toBe('sse-1');
      // The browser retries by itself while the stream is only interrupted.
      source().emit('error');
      vi.advanceTimersByTime(60_000);
      expect(ScriptedSource.opened).toHaveLength(1);
      const giveUp = () => {
        source().readyState = ScriptedSource.CLOSED;
        source().emit('error');
      };
      giveUp();
      vi.advanceTimersByTime(4999);
      expect(ScriptedSource.opened).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(ScriptedSource.opened).toEqual([
        '/appservices/push/stream',
        '/appservices/push/stream?registration=sse-1',
      ]);
      giveUp();
      vi.advanceTimersByTime(9999);
      expect(ScriptedSource.opened).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(ScriptedSource.opened).toHaveLength(3);
      source().emit('registration', '{"registrationId":"sse-1"}');
      source().emit('notification', '{"title":"after the break"}');
      expect(handed).toEqual([{ title: 'after the break' }]);
      // A stream that came back starts the waits afresh.
      giveUp();
      vi.advanceTimersByTime(5000);
      expect(ScriptedSource.opened).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
