import { CrashReporter } from '../common/crash_reporter';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import { LocalStorageKeyValueStore } from './local_storage_store';
import { PrefTypeError, tagged, type PrefKind, type TaggedValue } from './pref_value';
import { CREDENTIAL_KEYS, MemorySecureStore, type SecureStore } from './secure_store';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/** Where the preferences persist: plain values in one store, credentials in the other. */
export interface PrefsPlatform {
  store: KeyValueStore;
  secureStore: SecureStore;
}

/** Keys of an older stored format, dropped at start. */
const OLD_FORMAT_KEYS = ['_completedIncidents', '_declinedIncidents'];

/** The browser's stores when the page has them; memory otherwise (Node, tests). */
export function defaultPrefsPlatform(): PrefsPlatform {
  const g = globalThis as { localStorage?: Storage; indexedDB?: unknown; crypto?: Crypto };
  if (g.localStorage !== undefined && g.indexedDB !== undefined && g.crypto?.subtle !== undefined) {
    return {
      store: new LocalStorageKeyValueStore(g.localStorage),
      secureStore: new WebCryptoSecureStore(),
    };
  }
  return { store: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() };
}

interface Handle {
  readonly values: Map<string, TaggedValue>;
  readonly store: KeyValueStore;
  readonly secureStore: SecureStore;
}

/**
 * The process-wide handle on the preference store. Reads come from an in-memory copy; a change
 * applies to that copy before the call returns and is persisted afterwards, so a value written
 * without waiting is read back at once. The four credential keys live in `SecureStore`.
 */
export class SharedPrefs {
  private static shared: SharedPrefs | undefined;
  private static handle: Handle | undefined;

  static get instance(): SharedPrefs {
    SharedPrefs.shared ??= new SharedPrefs();
    return SharedPrefs.shared;
  }

  private constructor() {
    // Reports and logs must never carry a stored credential, whichever store holds it now.
    CrashReporter.instance.addSecretSource(() => SharedPrefs.handle?.secureStore.values() ?? []);
  }

  /** Loads both stores, then drops the keys of the older format (not waited for). */
  async init(platform: PrefsPlatform = defaultPrefsPlatform()): Promise<void> {
    const loaded = await platform.store.load();
    await platform.secureStore.init();
    SharedPrefs.handle = {
      values: new Map(loaded),
      store: platform.store,
      secureStore: platform.secureStore,
    };
    for (const key of OLD_FORMAT_KEYS) void this.remove(key);
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined;
  }

  /** Absent gives undefined, not an empty list. */
  getStringList(key: string): readonly string[] | undefined {
    return this.read(key, 'stringList') as readonly string[] | undefined;
  }

  containsKey(key: string): boolean {
    const h = this.requireHandle();
    return CREDENTIAL_KEYS.has(key) ? h.secureStore.get(key) !== undefined : h.values.has(key);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.write(key, 'int', value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, 'stringList', value);
  }

  remove(key: string): Promise<boolean> {
    const h = this.requireHandle();
    if (CREDENTIAL_KEYS.has(key)) return h.secureStore.remove(key);
    h.values.delete(key);
    return h.store.remove(key);
  }

  /** Removes every key, credentials included. Nothing held elsewhere in memory is reset. */
  async clearAll(): Promise<boolean> {
    const h = this.requireHandle();
    h.values.clear();
    const [plain, secure] = await Promise.all([h.store.clear(), h.secureStore.clear()]);
    return plain && secure;
  }

  private read(key: string, kind: PrefKind): unknown {
    const h = this.requireHandle();
    if (CREDENTIAL_KEYS.has(key)) {
      const value = h.secureStore.get(key);
      if (value !== undefined && kind !== 'string') throw new PrefTypeError(key, kind, 'string');
      return value;
    }
    const stored = h.values.get(key);
    if (stored === undefined) return undefined;
    if (stored.kind !== kind) throw new PrefTypeError(key, kind, stored.kind);
    return stored.value;
  }

  private write(key: string, kind: PrefKind, value: boolean | number | string | readonly string[]) {
    const h = this.requireHandle();
    const entry = tagged(key, kind, value);
    if (CREDENTIAL_KEYS.has(key)) {
      if (kind !== 'string') throw new TypeError(`preference "${key}" holds text only`);
      return h.secureStore.set(key, value as string);
    }
    h.values.set(key, entry);
    return h.store.write(key, entry);
  }

  private requireHandle(): Handle {
    const h = SharedPrefs.handle;
    if (h === undefined) throw new Error('SharedPrefs used before init completed');
    return h;
  }
}
