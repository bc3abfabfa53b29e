import { PersistentOrderedMap } from './persistent_ordered_map';

/**
 * An immutable map of records by id, for the shared streams. Every change gives a new map and
 * leaves the old one as it was, so a listener (a React view among them) can tell a change by
 * identity alone. Changes share structure with the map they came from and cost about the same
 * whatever the size. Iteration follows insertion order; a replaced entry keeps its place.
 */
export class IdMap<T, K extends number | string = number> implements Iterable<[K, T]> {
  private static nextSerial = 1;
  private static readonly EMPTY = new IdMap<never, never>(PersistentOrderedMap.empty());

  /** Tells this map apart from every other without holding on to any of them. */
  private readonly serial = IdMap.nextSerial++;

  private constructor(
    private readonly entriesById: PersistentOrderedMap<K, T>,
    /** The serial of the map that one `with` or `without` made this one from; 0 when none. */
    private readonly madeFrom = 0,
    private readonly changedKey?: K,
  ) {}

  /** The empty map. */
  static empty<T, K extends number | string = number>(): IdMap<T, K> {
    return IdMap.EMPTY as unknown as IdMap<T, K>;
  }

  /** A map of the entries in their order; a later entry of the same key replaces the earlier. */
  static of<T, K extends number | string = number>(
    entries: Iterable<readonly [K, T]> = [],
  ): IdMap<T, K> {
    const built = PersistentOrderedMap.empty<K, T>().withChanges((m) => {
      for (const [k, v] of entries) m.set(k, v);
    });
    return built.size === 0 ? IdMap.empty() : new IdMap(built);
  }

  get size(): number {
    return this.entriesById.size;
  }

  get(id: K): T | undefined {
    return this.entriesById.get(id);
  }

  has(id: K): boolean {
    return this.entriesById.has(id);
  }

  /** A map with `value` under `id`: replaced in place, or added at the end. */
  with(id: K, value: T): IdMap<T, K> {
    return new IdMap(this.entriesById.set(id, value), this.serial, id);
  }

  /** A map without `id`; this same map when it holds no such entry. */
  without(id: K): IdMap<T, K> {
    return this.entriesById.has(id)
      ? new IdMap(this.entriesById.delete(id), this.serial, id)
      : this;
  }

  /**
   * The keys whose entries may differ between `earlier` and this map, when that is known
   * without comparing them: none when both are the same map, the one key when this map was
   * made from `earlier` by one `with` or `without`. Undefined otherwise.
   */
  changedSince(earlier: IdMap<T, K>): readonly K[] | undefined {
    if (earlier === this) return [];
    if (this.madeFrom === earlier.serial) return [this.changedKey as K];
    return undefined;
  }

  /** A map with every entry of `entries` put in, in their order. */
  withAll(entries: Iterable<readonly [K, T]>): IdMap<T, K> {
    return new IdMap(
      this.entriesById.withChanges((m) => {
        for (const [k, v] of entries) m.set(k, v);
      }),
    );
  }

  keys(): IterableIterator<K> {
    return this.entriesById.keys();
  }

  values(): IterableIterator<T> {
    return this.entriesById.values();
  }

  entries(): IterableIterator<[K, T]> {
    return this.entriesById.entries();
  }

  [Symbol.iterator](): IterableIterator<[K, T]> {
    return this.entriesById.entries();
  }

  forEach(visit: (value: T, id: K) => void): void {
    this.entriesById.forEach(visit);
  }
}
