import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { SecureStore } from './secure_store';

const KEY_ENTRY = 'key';
const CREDENTIAL_PREFIX = 'credential:';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * Credentials encrypted at rest: AES-GCM under a non-extractable key that lives in IndexedDB
 * next to the ciphertexts, so the key itself can never be read out by script. The credential
 * name is the additional data, so a ciphertext cannot be moved to another name.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly memory = new Map<string, string>();
  private db: UseStore | undefined;
  private key: CryptoKey | undefined;
  // Persisting runs in order, so a later change can never be overtaken by an earlier one.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dbName = 'ostrel-secure',
    private readonly storeName = 'entries',
  ) {}

  /**
   * Without IndexedDB (blocked, private mode) the app still starts: credentials are then kept
   * for this run only and every persist reports failure.
   */
  async init(): Promise<void> {
    try {
      const db = createStore(this.dbName, this.storeName);
      // The key and the ciphertexts in one read, and every ciphertext opened at once: a start
      // waits for this, and each step between them waits for a busy page's current task.
      const stored = await entries<string, CryptoKey | Sealed>(db);
      const key = stored.find(([name]) => name === KEY_ENTRY)?.[1] as CryptoKey | undefined;
      this.key = key ?? (await this.createKey(db));
      const sealed = stored
        .filter(([name]) => name.startsWith(CREDENTIAL_PREFIX))
        .map(([name, value]) => ({
          name,
          credential: name.slice(CREDENTIAL_PREFIX.length),
          value: value as Sealed,
        }));
      const opened = await Promise.all(sealed.map((s) => this.open(s.credential, s.value)));
      for (const [i, { name, credential }] of sealed.entries()) {
        const plain = opened[i];
        if (plain === undefined) {
          // Sealed under a lost key or damaged: unusable, so drop it.
          await del(name, db);
        } else {
          this.memory.set(credential, plain);
        }
      }
      this.db = db;
    } catch (_) {
      console.warn('Secure storage unavailable: credentials are kept for this run only');
    }
  }

  get(key: string): string | undefined {
    return this.memory.get(key);
  }

  set(key: string, value: string): Promise<boolean> {
    this.memory.set(key, value);
    return this.persist(async (db) =>
      set(CREDENTIAL_PREFIX + key, await this.seal(key, value), db),
    );
  }

  remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    return this.persist((db) => del(CREDENTIAL_PREFIX + key, db));
  }

  clear(): Promise<boolean> {
    this.memory.clear();
    return this.persist(async (db) => {
      for (const [name] of await entries<string, Sealed>(db)) {
        if (name !== KEY_ENTRY) await del(name, db);
      }
    });
  }

  values(): string[] {
    return [...this.memory.values()];
  }

  private persist(op: (db: UseStore) => Promise<unknown>): Promise<boolean> {
    const db = this.db;
    if (db === undefined) return Promise.resolve(false);
    const done = this.queue
      .then(() => op(db))
      .then(
        () => true,
        () => false,
      );
    this.queue = done;
    return done;
  }

  private async createKey(db: UseStore): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_ENTRY, key, db);
    return key;
  }

  private async seal(name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      this.requireKey(),
      utf8.encode(value),
    );
    return { iv, data };
  }

  private async open(name: string, sealed: Sealed): Promise<string | undefined> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8.encode(name) },
        this.requireKey(),
        sealed.data,
      );
      return fromUtf8.decode(plain);
    } catch (_) {
      return undefined;
    }
  }

  private requireKey(): CryptoKey {
    if (this.key === undefined) throw new Error('secure store used before init');
    return this.key;
  }
}
