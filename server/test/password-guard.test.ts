import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config/settings.ts';
import type { FailureCounter, PasswordFailureStore } from '../src/domain/password-failures.ts';
import passwordGuard, { busyMessage, type PasswordAttempt } from '../src/plugins/app/password-guard.ts';
import type { Stores } from '../src/plugins/app/stores.ts';

/**
 * Failure counters in memory whose reads can be held: a held read answers what the counters were
 * when it was asked, whatever was stored meanwhile, as a slow database read may.
 */
function heldStore() {
  const counters = new Map<string, FailureCounter>();
  let hold: Promise<void> | undefined;
  const store = {
    async get(key: string) {
      const seen = counters.get(key);
      await hold;
      return seen && { ...seen };
    },
    async fail(keys: ReadonlyArray<{ key: string }>, at: number) {
      for (const { key } of keys)
        counters.set(key, { failures: (counters.get(key)?.failures ?? 0) + 1, last_failed_at: at });
    },
    async clear(key: string) {
      counters.delete(key);
    },
    async prune() {},
  };
  return {
    store: store as unknown as PasswordFailureStore,
    /** Holds every read asked from now on until the returned function is called. */
    holdReads() {
      let open = () => {};
      hold = new Promise((resolve) => {
        open = resolve;
      });
      return () => {
        hold = undefined;
        open();
      };
    },
  };
}

async function guardOver(store: PasswordFailureStore) {
  const fastify = Fastify();
  fastify.decorate('clock', () => 1_000_000);
  fastify.decorate('settings', loadSettings({ LOGIN_ACCOUNT_LOCK_AFTER: '10' }));
  // The guard reads only its own store.
  const stores = { passwordFailures: store } as Partial<Stores> as Stores;
  await fastify.register(
    fp(
      async (app) => {
        app.decorate('stores', stores);
      },
      { name: 'stores' },
    ),
  );
  await fastify.register(passwordGuard);
  await fastify.ready();
  return fastify.passwordGuard;
}

const ann = { email: 'ann@example.com', addressKey: '192.0.2.10' };

describe('the password guard in flight', () => {
  it('does not let a read that overlapped a failure admit one check more than the free tries', async () => {
    const { store, holdReads } = heldStore();
    const guard = await guardOver(store);
    // Five free tries before the delays begin: all five in flight.
    const running: PasswordAttempt[] = [];
    for (let index = 0; index < 5; index++) {
      const verdict = await guard.begin(ann);
      if (!verdict.allowed) throw new Error(`try ${index} was refused`);
      running.push(verdict.attempt);
    }
    // A sixth asks while one of the five fails: its read began before that failure was stored.
    const release = holdReads();
    const sixth = guard.begin(ann);
    await running[0]!.failed();
    release();
    expect(await sixth).toMatchObject({ allowed: false, message: busyMessage });
  });
});
