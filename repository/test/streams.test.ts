/*
 * Fixes the delivery rules of the two stream kinds. Both deliver to listeners asynchronously, so
 * the tests call `flushStreams` before they look at what was received. A `ValueStream` holds a
 * current value and replays it to new listeners, while an `EventStream` keeps nothing for later
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { EventStream, ValueStream, flushStreams } from '../src/common/streams/streams';

describe('ValueStream', () => {
  it('is current at once and delivers afterwards', async () => {
    const stream = new ValueStream(0);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    expect(stream.value).toBe(1);
    // Even the replay of the initial 0 is deferred, so nothing has arrived yet although `value`
    // already reads 1.
    expect(seen).toEqual([]);
    await flushStreams();
    expect(seen).toEqual([0, 1]);
  });

  it('replays the latest value to a late listener', async () => {
    const stream = new ValueStream('a');
    stream.add('b');
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    await flushStreams();
    expect(seen).toEqual(['b']);
  });

  it('never lets a publishing listener make another listener see an older value last', async () => {
    const stream = new ValueStream(0);
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((v) => {
      first.push(v);
      // Publishes from inside a delivery. If 2 were handed out at once, the second listener would
      // get it before 1 and end on the older value.
      if (v === 1) stream.add(2);
    });
    stream.listen((v) => second.push(v));
    await flushStreams();
    stream.add(1);
    // The nested `add` queues further deliveries, so a single flush might not reach them.
    for (let i = 0; i < 3; i++) await flushStreams();
    expect(first).toEqual([0, 1, 2]);
    expect(second).toEqual([0, 1, 2]);
    expect(stream.value).toBe(2);
  });

  it('stops delivering after cancel', async () => {
    const stream = new ValueStream(0);
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    await flushStreams();
    sub.cancel();
    stream.add(1);
    await flushStreams();
    expect(seen).toEqual([0]);
  });
});

describe('EventStream', () => {
  it('forwards events only to the listeners present when they are published', async () => {
    const events = new EventStream<string>();
    const early: string[] = [];
    events.listen((e) => early.push(e));
    events.add('one');
    const late: string[] = [];
    // Joins while `one` is still undelivered, showing that recipients are fixed at `add`, not at
    // delivery.
    events.listen((e) => late.push(e));
    events.add('two');
    await flushStreams();
    expect(early).toEqual(['one', 'two']);
    expect(late).toEqual(['two']);
  });
});
