import { Writable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { LocalStreams, writesPerTurn } from '../src/plugins/app/local-streams.ts';

/** A stream that keeps what was written to it, after its registration event. */
function recorder() {
  const written: string[] = [];
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      written.push(chunk.toString());
      done();
    },
  });
  return { out, written };
}

function open(local: LocalStreams, count: number) {
  return Array.from({ length: count }, (_, index) => {
    const registrationId = `sse-${index.toString(16).padStart(32, '0')}`;
    const { out, written } = recorder();
    const end = local.attach(registrationId, out);
    written.length = 0;
    return { registrationId, written, end };
  });
}

const total = (streams: Array<{ written: string[] }>) => streams.reduce((sum, { written }) => sum + written.length, 0);

describe('the streams of one instance', () => {
  it('write a broadcast a batch per turn of the event loop, the first on a turn of its own', async () => {
    const local = new LocalStreams();
    const streams = open(local, 2 * writesPerTurn + 50);
    let done = false;
    void local
      .deliver(
        streams.map(({ registrationId }) => registrationId),
        { title: 'Gold' },
      )
      .then(() => (done = true));
    // Nothing in the caller's turn: it may be an I/O callback, and other I/O comes first.
    expect(total(streams)).toBe(0);
    const perTurn = [];
    while (!done) {
      await nextTurn();
      perTurn.push(total(streams));
    }
    expect(perTurn).toEqual([writesPerTurn, 2 * writesPerTurn, 2 * writesPerTurn + 50]);
    expect(streams[7]!.written).toEqual([
      `id: ${streams[7]!.registrationId}\nevent: notification\ndata: {"title":"Gold"}\n\n`,
    ]);
  });

  it('share one budget a turn among sends and keep-alives, each waiting for the one before', async () => {
    const local = new LocalStreams();
    const streams = open(local, 150);
    const ids = streams.map(({ registrationId }) => registrationId);
    const all = Promise.all([
      local.deliver(ids, { title: 'first' }),
      local.keepAlive(),
      local.deliver(ids.slice(0, 10), { title: 'second' }),
    ]);
    let settled = false;
    void all.then(() => (settled = true));
    const perTurn = [];
    for (let before = 0; !settled; ) {
      await nextTurn();
      perTurn.push(total(streams) - before);
      before = total(streams);
    }
    expect(Math.max(...perTurn)).toBe(writesPerTurn);
    expect(perTurn.reduce((sum, n) => sum + n, 0)).toBe(150 + 150 + 10);
    expect(streams[3]!.written.map((text) => /title":"(\w+)|keep-alive/.exec(text)![0])).toEqual([
      'title":"first',
      'keep-alive',
      'title":"second',
    ]);
    expect(streams[30]!.written).toHaveLength(2);
  });

  it('write nothing to a stream closed while a broadcast goes out, and end every delivery on close', async () => {
    const local = new LocalStreams();
    const streams = open(local, 3 * writesPerTurn);
    const ids = streams.map(({ registrationId }) => registrationId);
    const first = local.deliver(ids, { title: 'Gold' });
    await nextTurn();
    const closed = streams[2 * writesPerTurn + 1]!;
    closed.end();
    await first;
    expect(closed.written).toEqual([]);
    expect(total(streams)).toBe(3 * writesPerTurn - 1);

    const second = local.deliver(ids, { title: 'Silver' });
    await nextTurn();
    local.closeAll();
    await second;
    expect(total(streams)).toBe(3 * writesPerTurn - 1 + writesPerTurn);
  });
});
