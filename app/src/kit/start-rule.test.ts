/*
 * Checks planStart and PendingStart against a table of three states. The start entry's address and
 * stored state are passed in as plain values, so no browser history takes part, and the plans are
 * compared whole, fields that must be undefined included.
 */
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { PendingStart, planStart } from './start-rule';
import { StateTable } from './state-table';
import type { StateDef } from './states';

const view = () => ({ render: () => html`` });
const table = new StateTable<object>(
  ['splash', 'login', 'chat'].map((name): StateDef<object> => ({ name, url: `/${name}`, view })),
);
const splash = { name: 'splash', params: {} };
const login = { name: 'login', params: {} };
const chat = { name: 'chat', params: {} };
/**
 * The state object as a browser entry stores it, positioned on the last name: `stored('login',
 * 'chat')` has pos 1 and reads back as `kept`.
 */
const stored = (...names: string[]) => ({
  kitNav: { gen: 'g1', pos: names.length - 1, stack: names.map((name) => ({ name, params: {} })) },
});
const kept = { gen: 'g1', pos: 1, stack: [login, chat] };

describe('the start rule', () => {
  it.each([
    ['a fresh address of a state', '#/chat', null, { kept: undefined, startPlace: chat, replaceAddress: false }],
    ['a fresh address of no state', '#/gone', null, { kept: undefined, startPlace: splash, replaceAddress: true }],
    ['a kept history', '#/chat', stored('login', 'chat'), { kept, startPlace: undefined, replaceAddress: false }],
    [
      'a history naming a state no longer held',
      '#/chat',
      stored('login', 'gone'),
      { kept: undefined, startPlace: chat, replaceAddress: false },
    ],
  ])('through another state, on %s, shows that state and keeps what the entry held', (_, address, state, held) => {
    // A kept history rules out a start place. Without one, "#/gone" matches nothing, so the start
    // place becomes the splash state itself and the address is marked for replacement.
    expect(planStart(table, { address, state }, '/splash')).toEqual({ kind: 'through', through: splash, ...held });
  });

  it.each([
    [
      'resumes a kept history at its last place',
      '#/chat',
      stored('login', 'chat'),
      { kind: 'resume', kept, top: chat },
    ],
    ['opens the address of a fresh entry', '#/chat', null, { kind: 'open', address: '#/chat' }],
    ['opens the address when the history is not held', '#/gone', stored('gone'), { kind: 'open', address: '#/gone' }],
  ])('without another state, %s', (_, address, state, plan) => {
    // One unknown place discards the whole stored history, so `stored('gone')` falls through to
    // "open", which passes the address on unmatched.
    expect(planStart(table, { address, state }, undefined)).toEqual(plan);
  });

  it('refuses a start state that matches none', () => {
    expect(() => planStart(table, { address: '', state: null }, '/nowhere')).toThrow('matches no state');
  });
});

describe('a pending start', () => {
  it('holds what the page holds until it ends', () => {
    const start = new PendingStart();
    expect(start.pending).toBe(false);
    start.hold(kept, undefined);
    // A second hold replaces both values instead of merging them: the history held first is gone,
    // and only the start place remains.
    start.hold(undefined, chat);
    expect([start.pending, start.saved, start.startPlace]).toEqual([true, undefined, chat]);
    start.end();
    expect([start.pending, start.saved, start.startPlace]).toEqual([false, undefined, undefined]);
  });
});
