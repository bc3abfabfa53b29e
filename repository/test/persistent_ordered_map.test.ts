/*
 * Compares the persistent map with a plain `Map` as the model of right behaviour. The long test
 * applies the same random changes to both, keeps pairs of the two along the way and compares them
 * only at the end, so a change that leaks into an earlier map is found. The shorter tests fix
 * particular cases: replacement in place, which instance comes back, and order after heavy
 * deletion.
 */
import { describe, expect, it } from 'vitest';
import { PersistentOrderedMap } from '../src/common/persistent_ordered_map';

/** A small deterministic random source, so a failing sequence can be replayed. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    // `Math.imul` gives a signed 32-bit product; `>>> 0` brings the sum back to 0 or above, so the
    // remainder is a usable index smaller than `below`.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % below;
  };
}

/** The same changes on a plain Map, which keeps insertion order the same way. */
function reference<K, V>(entries: Iterable<[K, V]>): Map<K, V> {
  return new Map(entries);
}

describe('PersistentOrderedMap', () => {
  it.each([
    ['ids', (n: number) => n],
    ['texts', (n: number) => `feature-${n}`],
  ] as const)(
    'follows a plain map through a long run of changes, keyed by %s, every earlier map kept',
    (_keys, keyOf) => {
      const random = randomFrom(7);
      let map = PersistentOrderedMap.empty<number | string, number>();
      let model = new Map<number | string, number>();
      const kept: [PersistentOrderedMap<number | string, number>, Map<number | string, number>][] =
        [];
      for (let step = 0; step < 6000; step++) {
        // Drawing from 700 keys over 6000 steps makes repeats common, so sets replace entries and
        // deletes meet both present and missing keys.
        const key = keyOf(random(700));
        const roll = random(10);
        if (roll < 5) {
          map = map.set(key, step);
          model.set(key, step);
        } else if (roll < 9) {
          map = map.delete(key);
          model.delete(key);
        } else {
          const batch = Array.from({ length: 40 }, () => [keyOf(random(700)), step] as const);
          map = map.withChanges((change) => {
            for (const [k, v] of batch) change.set(k, v);
            change.delete(batch[0]![0]);
          });
          for (const [k, v] of batch) model.set(k, v);
          model.delete(batch[0]![0]);
        }
        // The pair is kept every 250 steps, 24 times in all, and once more after the loop. The
        // model is copied after it is stored, since the plain map changes in place; the persistent
        // one needs no copy.
        if (step % 250 === 0) {
          kept.push([map, model]);
          model = reference(model);
        }
      }
      kept.push([map, model]);
      for (const [held, expected] of kept) {
        expect([...held.entries()]).toEqual([...expected.entries()]);
        expect(held.size).toBe(expected.size);
        for (const k of [keyOf(0), keyOf(350), keyOf(699)]) {
          expect([held.has(k), held.get(k)]).toEqual([expected.has(k), expected.get(k)]);
        }
      }
    },
  );

  it('reads keys, values and forEach in order, a replaced entry in its place', () => {
    // 261 is 256 + 5, so both keys have the same lowest eight bits. Setting 5 again must change
    // its value without moving it behind 1.
    const map = PersistentOrderedMap.empty<number, string>()
      .set(5, 'five')
      .set(261, 'shares a bucket with 5')
      .set(1, 'one')
      .set(5, 'FIVE');
    expect([...map.keys()]).toEqual([5, 261, 1]);
    expect([...map.values()]).toEqual(['FIVE', 'shares a bucket with 5', 'one']);
    const seen: string[] = [];
    map.forEach((v, k) => seen.push(`${k}:${v}`));
    expect(seen).toEqual(['5:FIVE', '261:shares a bucket with 5', '1:one']);
    expect(map.get(261)).toBe('shares a bucket with 5');
  });

  it('gives the same map for a missing key and the empty map once all is removed', () => {
    const one = PersistentOrderedMap.empty<number, string>().set(1, 'one');
    expect(one.delete(2)).toBe(one);
    expect(one.delete(1)).toBe(PersistentOrderedMap.empty());
    expect(one.delete(1).size).toBe(0);
  });

  it('lays its entries out afresh once most have gone, keeping their order', () => {
    let map = PersistentOrderedMap.empty<number, number>();
    for (let i = 0; i < 1000; i++) map = map.set(i, i);
    const held = map;
    for (let i = 0; i < 990; i++) map = map.delete(i);
    // Ten keys are left, 990 to 999; 5000 is new and goes last, 995 is replaced where it stands,
    // which makes 11.
    map = map.set(5000, 5000).set(995, -1);
    expect([...map.keys()]).toEqual([990, 991, 992, 993, 994, 995, 996, 997, 998, 999, 5000]);
    expect(map.get(995)).toBe(-1);
    expect(held.size).toBe(1000);
    expect(held.get(995)).toBe(995);
  });
});
