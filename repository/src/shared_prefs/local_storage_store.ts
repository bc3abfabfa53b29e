import type { KeyValueStore } from './key_value_store';
import { decodeTagged, encodeTagged, type TaggedValue } from './pref_value';

/** The browser's persisted store: type-tagged texts in `localStorage` under a key prefix. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = 'ostrel.',
  ) {}

  async load(): Promise<ReadonlyMap<string, TaggedValue>> {
    const out = new Map<string, TaggedValue>();
    for (const fullKey of this.ownKeys()) {
      const text = this.storage.getItem(fullKey);
      const value = text === null ? undefined : decodeTagged(text);
      if (value !== undefined) out.set(fullKey.slice(this.prefix.length), value);
    }
    return out;
  }

  async write(key: string, value: TaggedValue): Promise<boolean> {
    return this.attempt(() => this.storage.setItem(this.prefix + key, encodeTagged(value)));
  }

  async remove(key: string): Promise<boolean> {
    return this.attempt(() => this.storage.removeItem(this.prefix + key));
  }

  /** Removes the keys under this store's prefix only; other users of the origin keep theirs. */
  async clear(): Promise<boolean> {
    return this.attempt(() => {
      for (const fullKey of this.ownKeys()) this.storage.removeItem(fullKey);
    });
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  // A full or blocked storage throws; the caller only learns it through the flag.
  private attempt(op: () => void): boolean {
    try {
      op();
      return true;
    } catch (_) {
      return false;
    }
  }
}
