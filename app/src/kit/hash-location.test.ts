/*
 * Walks one in-memory history through pushes, moves and a replace, checking the address, the
 * stored state and what the listener heard. Only `go` notifies listeners, and its move takes
 * effect in the microtask that reports it.
 */
import { describe, expect, it } from 'vitest';
import { memoryLocation } from './hash-location';

describe('a history held in memory', () => {
  it('drops the entries ahead of a push, and reports a move a microtask later, as a browser does', async () => {
    const location = memoryLocation('#/first');
    const heard: string[] = [];
    const unlisten = location.listen(() => heard.push(location.read()));
    location.push('/second', { n: 2 });
    location.push('/third', { n: 3 });
    location.go(-2);
    expect([location.read(), heard]).toEqual(['#/third', []]);
    await Promise.resolve();
    expect([location.read(), location.readState(), heard]).toEqual(['#/first', null, ['#/first']]);
    location.push('/other', null);
    // The push from the first entry cut the list to two, so index 1 + 1 = 2 lies past the end and
    // the move is ignored without a report.
    location.go(1);
    await Promise.resolve();
    expect(location.read()).toBe('#/other');
    location.replace('/changed', { n: 4 });
    expect([location.read(), location.readState(), heard]).toEqual(['#/changed', { n: 4 }, ['#/first']]);
    unlisten();
    // Moving still works without a listener; only `heard` stops growing.
    location.go(-1);
    await Promise.resolve();
    expect([location.read(), heard]).toEqual(['#/first', ['#/first']]);
  });
});
