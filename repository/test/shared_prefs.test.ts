/*
 * Checks how preferences are typed, persisted and cleared, how credentials are kept apart from
 * plain values, and that credentials stay out of crash reports. The first import puts an in-memory
 * IndexedDB on the global object, which the encrypted store needs outside a browser. Most tests
 * use one shared `prefs` instance, bound by `init` to a plain store and a secure store; a second
 * `init` over the same data stands for a reload. Values are readable as soon as they are set,
 * while the returned promise tells whether they were persisted, so many writes are not awaited. As
 * the instance outlives a test, tests that use it begin with an `init` on new stores.
 */
import 'fake-indexeddb/auto';
import { entries as idbEntries, createStore, set as idbSet } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from '../src/common/crash_reporter';
import { Server } from '../src/rest/ostrel_server';
import { OstrelRepository } from '../src/repository/ostrel_repository';
import { MemoryKeyValueStore } from '../src/shared_prefs/key_value_store';
import { LocalStorageKeyValueStore } from '../src/shared_prefs/local_storage_store';
import { PrefTypeError, type TaggedValue } from '../src/shared_prefs/pref_value';
import { Prefs } from '../src/shared_prefs/prefs';
import { MemorySecureStore } from '../src/shared_prefs/secure_store';
import { SharedPrefs, type PrefsPlatform } from '../src/shared_prefs/shared_prefs';
import { WebCryptoSecureStore } from '../src/shared_prefs/web_crypto_secure_store';

/**
 * The same instance the `Prefs` entries read from, so an `init` here changes what they see.
 */
const prefs = SharedPrefs.instance;

/** A `Storage` as the browser gives it, over a map. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // A map gives undefined for a missing key where `Storage` promises null.
    return this.map.get(key) ?? null;
  }
  /**
   * Indexes follow insertion order and move down when an earlier key is removed; one out of range
   * gives null.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  /**
   * Not part of `Storage`: shows all pairs, foreign keys included, as one JSON text to compare or
   * search.
   */
  dump(): string {
    return JSON.stringify([...this.map]);
  }
}

/**
 * The names must match entries of `Prefs`, as `storeCredentials` looks them up by name. The order
 * matters too, since the reload test compares `Object.values` of this with sid, auth token, JWT
 * and refresh token in turn.
 */
const CREDENTIALS = {
  sid: 'sid-0a9f77c1',
  authToken: 'auth-5be2d0aa',
  jwtToken: 'jwt-77e1c3d9',
  refreshToken: 'refresh-c41f0b2e',
} as const;

function storeCredentials(): void {
  for (const [name, value] of Object.entries(CREDENTIALS)) {
    // Readable at once, but not to be taken as persisted when this function returns.
    void Prefs[name as keyof typeof CREDENTIALS].set(value);
  }
}

/**
 * Gives each test a database of its own, as databases last across tests. The current count also
 * lets a test reopen the newest one by name.
 */
let dbCount = 0;
const freshSecureStore = () => new WebCryptoSecureStore(`secure-test-${++dbCount}`);

/**
 * `initial` plays what an earlier run left behind; the store is returned so that a test can look
 * at what was persisted.
 */
async function initMemory(initial: [string, TaggedValue][] = []): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore(initial);
  await prefs.init({ store, secureStore: new MemorySecureStore() });
  return store;
}

describe('SharedPrefs', () => {
  beforeEach(() => {
    // Three entries, so that a test can choose one that is not the default first.
    Server.configure([{ host: 'a.invalid' }, { host: 'b.invalid' }, { host: 'c.invalid' }]);
  });

  it('init removes the two keys of the older format, in memory and persisted', async () => {
    const store = await initMemory([
      ['_completedIncidents', { kind: 'stringList', value: ['1*x'] }],
      ['_declinedIncidents', { kind: 'stringList', value: ['2*y'] }],
      ['_countryCodeKey', { kind: 'string', value: 'US' }],
    ]);
    expect(prefs.getStringList('_completedIncidents')).toBeUndefined();
    expect(prefs.getStringList('_declinedIncidents')).toBeUndefined();
    expect(Prefs.countryCode.value).toBe('US');
    // Gives the removals one microtask turn to reach the store before its keys are read.
    await Promise.resolve();
    expect([...store.entries.keys()]).toEqual(['_countryCodeKey']);
  });

  // Reading and writing are passed as functions because the table is built before `init` has run,
  // when a read would throw.
  describe.each<[string, () => unknown, () => Promise<boolean>, unknown]>([
    ['text', () => Prefs.countryCode.value, () => Prefs.countryCode.set('SE'), 'SE'],
    ['integer', () => Prefs.firstResponderId.value, () => Prefs.firstResponderId.set(42), 42],
    [
      'bool',
      () => Prefs.hasRequestedPushPermissions.value,
      () => Prefs.hasRequestedPushPermissions.set(true),
      true,
    ],
    [
      'list of texts',
      () => Prefs.respondedToIncidents.value,
      () => Prefs.respondedToIncidents.set(['1*a', '2*b']),
      ['1*a', '2*b'],
    ],
    ['credential', () => Prefs.jwtToken.value, () => Prefs.jwtToken.set('jwt-1'), 'jwt-1'],
  ])('a %s preference', (_kind, read, write, value) => {
    it('is absent, then read back at once after a write that is not waited for', async () => {
      await initMemory();
      expect(read()).toBeUndefined();
      const persisted = write();
      // Read before the promise is awaited, which shows that the value does not depend on
      // persisting.
      expect(read()).toEqual(value);
      expect(await persisted).toBe(true);
    });
  });

  it.each<[string, () => unknown, string]>([
    [
      'a text read as an integer',
      () => prefs.getInt('_countryCodeKey'),
      'holds a string value, not a int',
    ],
    [
      'an integer read as text',
      () => prefs.getString('_firstResponderIdKey'),
      'holds a int value, not a string',
    ],
    [
      'a list read as a bool',
      () => prefs.getBool('_respondedToIncidents'),
      'holds a stringList value, not a bool',
    ],
    [
      'a credential read as a list',
      () => prefs.getStringList('jwtToken'),
      'holds a string value, not a stringList',
    ],
  ])('%s fails with a type error that names no value', async (_name, read, message) => {
    // Each key read by a row needs a value first: an absent one gives undefined instead of a type
    // error.
    await initMemory();
    void Prefs.countryCode.set('US');
    void Prefs.firstResponderId.set(7);
    void Prefs.respondedToIncidents.set(['1*x']);
    void Prefs.jwtToken.set(CREDENTIALS.jwtToken);
    expect(read).toThrow(PrefTypeError);
    expect(read).toThrow(message);
    // Cannot pass by not throwing, as the two checks above already require it. The message may
    // name the kinds, but not the stored value.
    try {
      read();
    } catch (e) {
      expect(String(e)).not.toMatch(/US|1\*x|jwt-77e1c3d9/);
    }
  });

  it('an absent list is none, not an empty list', async () => {
    // Undefined keeps "never written" apart from a list that was written empty.
    await initMemory();
    expect(Prefs.respondedToIncidents.value).toBeUndefined();
  });

  it('clearAll signs out and forgets the chosen server', async () => {
    await initMemory();
    storeCredentials();
    void Prefs.currentServer.set(Server.servers[2]!.baseUrl);
    expect(Server.current).toBe(Server.servers[2]);
    // Storing the credentials is enough to count as signed in; no call is made.
    expect(OstrelRepository.instance.isAuthenticated).toBe(true);
    expect(await prefs.clearAll()).toBe(true);
    expect(OstrelRepository.instance.isAuthenticated).toBe(false);
    expect([
      Prefs.sid.value,
      Prefs.authToken.value,
      Prefs.jwtToken.value,
      Prefs.refreshToken.value,
    ]).toEqual([undefined, undefined, undefined, undefined]);
    // With the stored choice gone, the current server falls back from the third entry to the
    // first.
    expect(Server.current).toBe(Server.servers[0]);
  });

  it('gives the plain values while the credentials are still being opened, and no credential', async () => {
    let open!: () => void;
    // Opening stays pending until the test calls `open`, which holds `init` in the phase where
    // plain values are ready and credentials are not.
    const secureStore = new (class extends MemorySecureStore {
      override init = () => new Promise<void>((resolve) => (open = resolve));
    })();
    await secureStore.set('jwtToken', CREDENTIALS.jwtToken);
    const store = new MemoryKeyValueStore([['_countryCodeKey', { kind: 'string', value: 'US' }]]);
    const early: unknown[] = [];
    let clearing: Promise<string> | undefined;
    const done = prefs.init({ store, secureStore }, () => {
      early.push(Prefs.countryCode.value);
      // Pushes a function, not a value, since the read throws; `toThrow` runs it below, still
      // before `open()`.
      early.push(() => Prefs.jwtToken.value);
      // Both outcomes become text, so a refused clear can be compared and does not surface as an
      // unhandled rejection.
      clearing = prefs.clearAll().then(() => 'cleared', String);
    });
    // One timer turn lets the callback run while the secure store is still held.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early[0]).toBe('US');
    expect(early[1]).toThrow('"jwtToken" before the credentials were read');
    expect(await clearing).toContain('before the credentials were read');
    open();
    await done;
    // Both values are still there, so the refused `clearAll` removed nothing.
    expect([Prefs.countryCode.value, Prefs.jwtToken.value]).toEqual(['US', CREDENTIALS.jwtToken]);
  });

  it('is an error before init', async () => {
    // Empties the module cache, so the import below loads a new copy whose preferences have not
    // been initialised; the copies imported at the top stay as they are.
    vi.resetModules();
    const fresh = await import('../src/shared_prefs/prefs');
    expect(() => fresh.Prefs.countryCode.value).toThrow('before init');
  });
});

describe('the browser stores', () => {
  it('keep type-tagged values under a key prefix and read them back after a reload', async () => {
    const storage = new MapStorage();
    // A key of another program and an entry under our prefix that does not parse; the first must
    // survive and the second must not stop `init`.
    storage.setItem('other.app', 'kept');
    storage.setItem('ostrel.broken', '{not json');
    // Builds new stores over the same storage on each call, so only what was written there carries
    // over, as in a reload.
    const platform = (): PrefsPlatform => ({
      store: new LocalStorageKeyValueStore(storage),
      secureStore: new MemorySecureStore(),
    });
    await prefs.init(platform());
    void Prefs.firstResponderId.set(12);
    void Prefs.respondedToIncidents.set(['5*t']);
    // A stored false must come back as false and not as absent.
    void Prefs.doNotShowIncidentNoteConfirmationDialog.set(false);
    // The kind travels with the value, so the integer 12 is read back as an int and not guessed
    // from text.
    expect(storage.getItem('ostrel._firstResponderIdKey')).toBe('{"t":"int","v":12}');

    await prefs.init(platform());
    expect([
      Prefs.firstResponderId.value,
      Prefs.respondedToIncidents.value,
      Prefs.doNotShowIncidentNoteConfirmationDialog.value,
    ]).toEqual([12, ['5*t'], false]);
    expect(prefs.containsKey('broken')).toBe(false);

    await prefs.clearAll();
    // Clearing goes by prefix: the broken entry goes too, although it was never loaded, and the
    // foreign key stays.
    expect(storage.dump()).toBe('[["other.app","kept"]]');
  });

  it('keep credentials out of plain storage, encrypted at rest, readable after a reload', async () => {
    const storage = new MapStorage();
    const secureStore = freshSecureStore();
    await prefs.init({ store: new LocalStorageKeyValueStore(storage), secureStore });
    storeCredentials();
    void Prefs.countryCode.set('US');
    // A second write right after the first must win.
    void Prefs.jwtToken.set('jwt-first-0000');
    await Prefs.jwtToken.set(CREDENTIALS.jwtToken);

    expect(storage.dump()).toContain('_countryCodeKey');
    // Opens the same database directly, past the secure store, to see the entries as they lie at
    // rest.
    const rawIdb = await idbEntries(createStore(`secure-test-${dbCount}`, 'entries'));
    // Bytes are turned into text first, so a credential stored merely as plain bytes would be
    // found. The overwritten JWT is searched for as well.
    const persisted = JSON.stringify(storage.dump()) + rawIdb.map(([, v]) => bytesText(v)).join('');
    for (const value of [...Object.values(CREDENTIALS), 'jwt-first-0000']) {
      expect(persisted).not.toContain(value);
    }
    const key = rawIdb.find(([name]) => name === 'key')![1] as CryptoKey;
    // The key lies beside the data it protects, so it has to be one whose raw bytes Web Crypto
    // refuses to export.
    expect(key.extractable).toBe(false);

    // A new secure store under the same name has nothing in memory, so these values can only come
    // from decrypting the stored entries.
    await prefs.init({
      store: new LocalStorageKeyValueStore(storage),
      secureStore: new WebCryptoSecureStore(`secure-test-${dbCount}`),
    });
    expect([
      Prefs.sid.value,
      Prefs.authToken.value,
      Prefs.jwtToken.value,
      Prefs.refreshToken.value,
    ]).toEqual(Object.values(CREDENTIALS));

    await prefs.clearAll();
    // Starting again shows that the credentials left the database and not just the memory.
    await prefs.init({
      store: new LocalStorageKeyValueStore(storage),
      secureStore: new WebCryptoSecureStore(`secure-test-${dbCount}`),
    });
    expect(Prefs.sid.value).toBeUndefined();
  });

  it('drop a ciphertext they cannot open at the next start, keeping the others', async () => {
    const name = `secure-test-${++dbCount}`;
    const first = new WebCryptoSecureStore(name);
    await first.init();
    await first.set('sid', 'sid-kept-0001');
    await first.set('authToken', 'token-kept-0002');
    const db = createStore(name, 'entries');
    // Damaged at rest: its bytes no longer match its tag.
    await idbSet('credential:jwtToken', { iv: new Uint8Array(12), data: new ArrayBuffer(32) }, db);

    // A second instance has to read everything from the database; the first still holds its own
    // values in memory.
    const next = new WebCryptoSecureStore(name);
    // Must resolve in spite of the damaged entry, or one bad credential would block the start.
    await next.init();
    expect([next.get('sid'), next.get('authToken'), next.get('jwtToken')]).toEqual([
      'sid-kept-0001',
      'token-kept-0002',
      undefined,
    ]);
    // The damaged entry is deleted from the database as well, so later starts do not meet it
    // again. The encryption key stays, as the other two entries need it.
    const names = (await idbEntries(db)).map(([n]) => n).sort();
    expect(names).toEqual(['credential:authToken', 'credential:sid', 'key']);
  });
});

describe('the secure store without IndexedDB', () => {
  it('keeps credentials for the run and reports that persisting failed', async () => {
    // Hides the in-memory IndexedDB for this test alone; the `finally` block brings it back for
    // the tests that follow.
    vi.stubGlobal('indexedDB', undefined);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      await prefs.init({ store: new MemoryKeyValueStore(), secureStore: freshSecureStore() });
      // False means not persisted, yet the value is readable on the next line.
      expect(await Prefs.sid.set(CREDENTIALS.sid)).toBe(false);
      expect(Prefs.sid.value).toBe(CREDENTIALS.sid);
      // One warning covers both the start and the failed write.
      expect(warned).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      warned.mockRestore();
    }
  });
});

describe('credentials in reports and logs', () => {
  it('are scrubbed from crash reports and the console, by value and by shape', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    await initMemory();
    storeCredentials();
    const reporter = CrashReporter.instance;
    // The reporter is shared, and reports from earlier tests would shift the index read below.
    reporter.clear();
    // Mixes stored credentials, which can be found by value, with ones that were never stored and
    // can only be known by shape: a bearer header, a JSON field and a dotted three-part token.
    const error = new Error(
      `call failed: sid=${CREDENTIALS.sid} token ${CREDENTIALS.refreshToken} ` +
        'Authorization: Bearer abc.def-unknown {"auth_token":"not-stored-77"} eyJhbGciOi.eyJzdWIi.c2lnbmF0',
    );
    // The stack text and the reason carry credentials too, so scrubbing the message alone is not
    // enough.
    await reporter.recordError(error, `at x (${CREDENTIALS.jwtToken})`, {
      reason: CREDENTIALS.authToken,
    });
    const texts = JSON.stringify(reporter.reports) + printed.mock.calls.join('\n');
    for (const secret of [
      ...Object.values(CREDENTIALS),
      'abc.def-unknown',
      'not-stored-77',
      'eyJhbGciOi',
    ]) {
      expect(texts).not.toContain(secret);
    }
    // The harmless words must remain; blanking the whole message would pass the checks above but
    // leave a useless report.
    expect(reporter.reports[0]!.error).toContain('call failed');
    printed.mockRestore();
  });

  it('keeps a bounded ring of reports', async () => {
    // A separate instance with room for three and a silent console. Five errors, e0 to e4, push
    // out the oldest two and leave e2, e3 and e4 in that order.
    const reporter = new CrashReporter(3, { error: () => {} });
    for (let i = 0; i < 5; i++) await reporter.recordError(new Error(`e${i}`));
    expect(reporter.reports.map((r) => r.error)).toEqual(['Error: e2', 'Error: e3', 'Error: e4']);
  });
});

/**
 * Flattens a stored value into searchable text, going into objects: an entry with `iv` and `data`
 * gives both decoded and joined. Bytes that are not valid UTF-8 become replacement characters
 * instead of throwing.
 */
function bytesText(value: unknown): string {
  // The two byte checks must come before the object branch, where a buffer has no values to list
  // and would vanish from the search, and a byte array would turn into digits.
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value !== null && typeof value === 'object') {
    return Object.values(value).map(bytesText).join('');
  }
  return String(value);
}
