/*
 * Checks IdMap as an ordered map whose changes leave the original alone: a change is applied to a
 * held map, then both maps are read. Key order is compared along with content, since a replaced
 * entry keeps its place while a re-added one goes last. The final group covers changedSince, which
 * names the key touched by a single change.
 */
import { describe, expect, it } from 'vitest';
import { IdMap } from '../src/common/id_map';

const keys = (m: IdMap<string>) => [...m.keys()];

describe('IdMap', () => {
  // The start order 3, 1, 2 is unsorted, so a store that sorted number keys would fail here.
  // Taking 3 out and putting it back gives 1, 2, 3.
  it.each<[string, (m: IdMap<string>) => IdMap<string>, number[], [number, string | undefined]]>([
    ['adding puts the entry last', (m) => m.with(9, 'nine'), [3, 1, 2, 9], [9, 'nine']],
    ['replacing keeps the entry in its place', (m) => m.with(1, 'uno'), [3, 1, 2], [1, 'uno']],
    ['removing drops only that entry', (m) => m.without(1), [3, 2], [1, undefined]],
    ['re-adding a removed id puts it last', (m) => m.without(3).with(3, 'c'), [1, 2, 3], [3, 'c']],
    [
      'putting several keeps their order after the held ones',
      (m) =>
        m.withAll([
          [7, 'seven'],
          [1, 'one again'],
          [5, 'five'],
        ]),
      [3, 1, 2, 7, 5],
      [1, 'one again'],
    ],
  ])('%s, and the map it came from is unchanged', (_c, change, expectedKeys, [id, value]) => {
    const held = IdMap.of<string>([
      [3, 'three'],
      [1, 'one'],
      [2, 'two'],
    ]);
    const changed = change(held);
    expect(changed).not.toBe(held);
    expect(keys(changed)).toEqual(expectedKeys);
    expect(changed.get(id)).toBe(value);
    expect(keys(held)).toEqual([3, 1, 2]);
    expect([held.get(1), held.size]).toEqual(['one', 3]);
  });

  it('removing an id it does not hold gives the same map', () => {
    const held = IdMap.of<string>([[1, 'one']]);
    // toBe compares identity: a removal that finds nothing must not build an equal copy.
    expect(held.without(2)).toBe(held);
  });

  it('reads like a map: size, has, values, entries, iteration and forEach in order', () => {
    // Id 2 is given twice: the later value 'b2' wins, but in the first position, so the size is 2.
    const m = IdMap.of<string>([
      [2, 'b'],
      [1, 'a'],
      [2, 'b2'],
    ]);
    expect([m.size, m.has(1), m.has(3)]).toEqual([2, true, false]);
    expect([...m.values()]).toEqual(['b2', 'a']);
    expect([...m]).toEqual([...m.entries()]);
    expect([...m]).toEqual([
      [2, 'b2'],
      [1, 'a'],
    ]);
    const seen: string[] = [];
    m.forEach((v, k) => seen.push(`${k}=${v}`));
    expect(seen).toEqual(['2=b2', '1=a']);
  });

  it('keys by text as well, for map features', () => {
    const features = IdMap.empty<number, string>().with('a', 1).with('b', 2).without('a');
    expect([...features.keys()]).toEqual(['b']);
    expect(IdMap.empty()).toBe(IdMap.of([]));
  });

  describe('changedSince', () => {
    const held = IdMap.of<string>([
      [1, 'one'],
      [2, 'two'],
    ]);
    // An empty list means known to be unchanged; undefined means the difference is not known, so
    // the two must not be treated alike. Even a withAll of one entry gives undefined.
    it.each<[string, (m: IdMap<string>) => IdMap<string>, number[] | undefined]>([
      ['the same map', (m) => m, []],
      ['a replaced entry', (m) => m.with(1, 'uno'), [1]],
      ['an added entry', (m) => m.with(3, 'three'), [3]],
      ['a removed entry', (m) => m.without(2), [2]],
      ['removing an id it does not hold', (m) => m.without(9), []],
      ['two changes: not known', (m) => m.with(1, 'uno').with(2, 'dos'), undefined],
      ['several put at once: not known', (m) => m.withAll([[1, 'uno']]), undefined],
      ['a map built anew with equal entries: not known', () => IdMap.of([...held]), undefined],
    ])('names the keys after %s', (_c, change, keys) => {
      expect(change(held).changedSince(held)).toEqual(keys);
    });

    // The answer runs from a newer map back to the one it was made from. Siblings share a source,
    // but neither came from the other.
    it('knows nothing of a change seen from the other side, or from a sibling', () => {
      const changed = held.with(1, 'uno');
      expect(held.changedSince(changed)).toBeUndefined();
      expect(held.with(2, 'dos').changedSince(changed)).toBeUndefined();
    });
  });
});
