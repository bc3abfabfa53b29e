import { decodeTagged, encodeTagged, type TaggedValue } from './pref_value';

/**
 * The persisted side of the preference store. `SharedPrefs` keeps the in-memory copy and
 * serves reads from it; a store only loads everything once and persists changes.
 */
export interface KeyValueStore {
  load(): Promise<ReadonlyMap<string, TaggedValue>>;
  /** Each gives whether persisting succeeded. */
  write(key: string, value: TaggedValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** An in-memory store for tests and for hosts without persistent storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  /** The persisted texts, as a browser store would hold them; tests inspect them. */
  readonly entries = new Map<string, string>();

  constructor(initial: Iterable<readonly [string, TaggedValue]> = []) {
    for (const [key, value] of initial) this.entries.set(key, encodeTagged(value));
  }

  async load(): Promise<ReadonlyMap<string, TaggedValue>> {
    const out = new Map<string, TaggedValue>();
    for (const [key, text] of this.entries) {
      const value = decodeTagged(text);
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }

  async write(key: string, value: TaggedValue): Promise<boolean> {
    this.entries.set(key, encodeTagged(value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.entries.clear();
    return true;
  }
}
