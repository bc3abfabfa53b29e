/** Entries per block of the entry list, as a power of two; buckets of the key index. */
const BLOCK_BITS = 6;
const BLOCK = 1 << BLOCK_BITS;
const BUCKETS = 256;

type Slot<K, V> = readonly [K, V] | undefined;
type Block<K, V> = readonly Slot<K, V>[];

/** A key's bucket: ids spread by their low bits, texts by an FNV-1a hash. */
function bucketOf(key: number | string): number {
  if (typeof key === 'number') return (key >>> 0) & (BUCKETS - 1);
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return (hash >>> 0) & (BUCKETS - 1);
}

/** The entries of the blocks in order, past the holes. */
function* slotsOf<K, V>(blocks: readonly Block<K, V>[]): Generator<readonly [K, V], undefined> {
  for (const block of blocks) for (const slot of block) if (slot !== undefined) yield slot;
  return undefined;
}

/**
 * A map in insertion order that is never changed in place: a change gives a new map sharing all
 * but a few small arrays with the one it came from (a bucket of the key index, a block of the
 * entries and the two short arrays that hold them), so it costs about the same whatever the size,
 * and every earlier map stays as it was. A replaced entry keeps its place; a removed one leaves
 * a hole, and the entries are laid out afresh once holes outnumber them.
 */
export class PersistentOrderedMap<K extends number | string, V> {
  private static readonly EMPTY = new PersistentOrderedMap<never, never>([], [], 0, 0);

  /** Made by `MapChange`. */
  constructor(
    /** Each bucket maps its keys to their positions in the entry list. */
    private readonly buckets: readonly (ReadonlyMap<K, number> | undefined)[],
    private readonly blocks: readonly Block<K, V>[],
    /** The position the next added entry takes. */
    private readonly end: number,
    readonly size: number,
  ) {}

  static empty<K extends number | string, V>(): PersistentOrderedMap<K, V> {
    return PersistentOrderedMap.EMPTY as unknown as PersistentOrderedMap<K, V>;
  }

  get(key: K): V | undefined {
    const at = this.buckets[bucketOf(key)]?.get(key);
    return at === undefined ? undefined : this.blocks[at >>> BLOCK_BITS]![at & (BLOCK - 1)]![1];
  }

  has(key: K): boolean {
    return this.buckets[bucketOf(key)]?.has(key) ?? false;
  }

  /** A map with `value` under `key`: replaced in place, or added at the end. */
  set(key: K, value: V): PersistentOrderedMap<K, V> {
    return this.withChanges((change) => change.set(key, value));
  }

  /** A map without `key`; this same map when it holds no such entry. */
  delete(key: K): PersistentOrderedMap<K, V> {
    return this.has(key) ? this.withChanges((change) => change.delete(key)) : this;
  }

  /** A map with every change `apply` makes, each array copied once however often it is touched. */
  withChanges(apply: (change: MapChange<K, V>) => void): PersistentOrderedMap<K, V> {
    const change = new MapChange(this.buckets, this.blocks, this.end, this.size);
    apply(change);
    return change.result();
  }

  /** Each entry as a pair of its own, so a caller may keep or change it. */
  *entries(): Generator<[K, V], undefined, unknown> {
    for (const [key, value] of slotsOf(this.blocks)) yield [key, value];
    return undefined;
  }

  *keys(): Generator<K, undefined, unknown> {
    for (const [key] of slotsOf(this.blocks)) yield key;
    return undefined;
  }

  *values(): Generator<V, undefined, unknown> {
    for (const [, value] of slotsOf(this.blocks)) yield value;
    return undefined;
  }

  forEach(visit: (value: V, key: K) => void): void {
    for (const [key, value] of slotsOf(this.blocks)) visit(value, key);
  }
}

/**
 * The changes to one map, made on copies: a bucket or block is copied the first time it is
 * touched and changed in place after that, so the map they came from is never touched.
 */
export class MapChange<K extends number | string, V> {
  private readonly buckets: (ReadonlyMap<K, number> | undefined)[];
  private readonly blocks: Block<K, V>[];
  private readonly ownBuckets = new Set<number>();
  private readonly ownBlocks = new Set<number>();

  constructor(
    buckets: readonly (ReadonlyMap<K, number> | undefined)[],
    blocks: readonly Block<K, V>[],
    private end: number,
    private size: number,
  ) {
    this.buckets = buckets.length === 0 ? new Array<undefined>(BUCKETS) : [...buckets];
    this.blocks = [...blocks];
  }

  set(key: K, value: V): void {
    const b = bucketOf(key);
    const at = this.buckets[b]?.get(key);
    if (at !== undefined) {
      this.block(at >>> BLOCK_BITS)[at & (BLOCK - 1)] = [key, value];
      return;
    }
    const next = this.end++;
    if (next >>> BLOCK_BITS === this.blocks.length) {
      this.blocks.push([]);
      this.ownBlocks.add(next >>> BLOCK_BITS);
    }
    this.block(next >>> BLOCK_BITS)[next & (BLOCK - 1)] = [key, value];
    this.bucket(b).set(key, next);
    this.size++;
  }

  delete(key: K): void {
    const b = bucketOf(key);
    const at = this.buckets[b]?.get(key);
    if (at === undefined) return;
    this.block(at >>> BLOCK_BITS)[at & (BLOCK - 1)] = undefined;
    this.bucket(b).delete(key);
    this.size--;
  }

  result(): PersistentOrderedMap<K, V> {
    // Holes outnumbering the entries (and a block's worth): the entries laid out afresh.
    if (this.end - this.size > Math.max(this.size, BLOCK)) return this.compacted();
    return this.size === 0
      ? PersistentOrderedMap.empty()
      : new PersistentOrderedMap(this.buckets, this.blocks, this.end, this.size);
  }

  private compacted(): PersistentOrderedMap<K, V> {
    const fresh = new MapChange<K, V>([], [], 0, 0);
    for (const [key, value] of slotsOf(this.blocks)) fresh.set(key, value);
    return fresh.result();
  }

  private block(index: number): Slot<K, V>[] {
    if (!this.ownBlocks.has(index)) {
      this.blocks[index] = [...this.blocks[index]!];
      this.ownBlocks.add(index);
    }
    return this.blocks[index] as Slot<K, V>[];
  }

  private bucket(index: number): Map<K, number> {
    if (!this.ownBuckets.has(index)) {
      this.buckets[index] = new Map(this.buckets[index]);
      this.ownBuckets.add(index);
    }
    return this.buckets[index] as Map<K, number>;
  }
}
