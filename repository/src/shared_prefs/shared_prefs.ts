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

/** What `requireHandle` is asked for by a use of the whole store, credentials included. */
const EVERY_KEY = '(every key)';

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
  /** False while the credentials are still being opened: only plain values can be used. */
  readonly credentialsReady: boolean;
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

  /**
   * Loads both stores, then drops the keys of the older format (not waited for). The two load
   * side by side, and the plain values can be used as soon as they are there (`onPlainValues`
   * is called then): opening the credentials takes several round trips to the browser's
   * database. A credential used before then is an error.
   */
  async init(
    platform: PrefsPlatform = defaultPrefsPlatform(),
    onPlainValues?: () => void,
  ): Promise<void> {
    const opening = platform.secureStore.init();
    const loaded = await platform.store.load().catch(async (error: unknown) => {
      // Not left running unheard: the load's own failure is the one reported.
      await opening.catch(() => {});
      throw error;
    });
    const plain = {
      values: new Map(loaded),
      store: platform.store,
      secureStore: platform.secureStore,
    };
    SharedPrefs.handle = { ...plain, credentialsReady: false };
    onPlainValues?.();
    await opening;
    SharedPrefs.handle = { ...plain, credentialsReady: true };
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
    const h = this.requireHandle(key);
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
    const h = this.requireHandle(key);
    if (CREDENTIAL_KEYS.has(key)) return h.secureStore.remove(key);
    h.values.delete(key);
    return h.store.remove(key);
  }

  /** Removes every key, credentials included. Nothing held elsewhere in memory is reset. */
  async clearAll(): Promise<boolean> {
    const h = this.requireHandle(EVERY_KEY);
    h.values.clear();
    const [plain, secure] = await Promise.all([h.store.clear(), h.secureStore.clear()]);
    return plain && secure;
  }

  private read(key: string, kind: PrefKind): unknown {
    const h = this.requireHandle(key);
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
    const h = this.requireHandle(key);
    const entry = tagged(key, kind, value);
    if (CREDENTIAL_KEYS.has(key)) {
      if (kind !== 'string') throw new TypeError(`preference "${key}" holds text only`);
      return h.secureStore.set(key, value as string);
    }
    h.values.set(key, entry);
    return h.store.write(key, entry);
  }

  /** The handle, for using `key` (`EVERY_KEY`: the whole store). */
  private requireHandle(key: string): Handle {
    const h = SharedPrefs.handle;
    if (h === undefined) throw new Error('SharedPrefs used before init completed');
    if (!h.credentialsReady && (key === EVERY_KEY || CREDENTIAL_KEYS.has(key))) {
      throw new Error(`SharedPrefs used for "${key}" before the credentials were read`);
    }
    return h;
  }
}
