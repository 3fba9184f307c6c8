import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamPush } from './stream-push';

/** Stands in for the browser's EventSource: the test plays the service's events. */
class ScriptedSource {
  static last: ScriptedSource | undefined;
  closed = false;
  private readonly listeners = new Map<string, Array<(event: { data: string }) => void>>();
  constructor(readonly url: string) {
    ScriptedSource.last = this;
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
});
