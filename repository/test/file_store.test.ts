/*
 * Runs the same read and write checks over the in-memory and the IndexedDB file stores, then
 * covers what concerns IndexedDB alone: files outliving a store object, construction without a
 * database, and the choice of default store. The `auto` import installs an IndexedDB in the test
 * process, and each test then starts on a factory of its own.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultFileStore, IndexedDbFileStore, MemoryFileStore } from '../src/common/file_store';

beforeEach(() => {
  // A new factory holds no databases, so a path written by one test is missing again in the next.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['MemoryFileStore', () => new MemoryFileStore()],
  ['IndexedDbFileStore', () => new IndexedDbFileStore()],
])('%s', (_, makeStore) => {
  it('a file is missing until written; a write replaces the content', async () => {
    const files = makeStore();
    const dir = await files.documentsDirectory();
    const file = files.file(`${dir}/notes.txt`);
    expect(await file.exists()).toBe(false);
    await expect(file.readAsString()).rejects.toThrow('No such file');
    expect(await file.writeAsString('first ✓')).toBe(file);
    await file.writeAsString('second ✓');
    expect(await file.exists()).toBe(true);
    // Read through a second file object, which shows that content belongs to the path and not to
    // the object that wrote it.
    expect(await files.file(`${dir}/notes.txt`).readAsString()).toBe('second ✓');
    expect(await files.file(`${dir}/other.txt`).exists()).toBe(false);
  });

  it('keeps bytes as written, apart from the buffer they came in; a text write reads as bytes', async () => {
    const files = makeStore();
    const dir = await files.temporaryDirectory();
    expect(dir).not.toBe(await files.documentsDirectory());
    const file = files.file(`${dir}/voice.weba`);
    await expect(file.readAsBytes()).rejects.toThrow('No such file');
    // Not valid UTF-8, and a view into a larger buffer.
    const backing = new Uint8Array([9, 0xff, 0x00, 0xfe, 0x80, 9]);
    // The view covers ff 00 fe 80 of a six-byte buffer; storing the whole underlying buffer would
    // bring back the 9 at either end.
    expect(await file.writeAsBytes(backing.subarray(1, 5))).toBe(file);
    // Zeroing the source after the write would show up in the read if the store had kept a
    // reference.
    backing.fill(0);
    const read = await files.file(`${dir}/voice.weba`).readAsBytes();
    expect([...read]).toEqual([0xff, 0x00, 0xfe, 0x80]);
    read.fill(1);
    expect([...(await file.readAsBytes())]).toEqual([0xff, 0x00, 0xfe, 0x80]);
    // The byte ff cannot occur in UTF-8, so reading as text has to reject instead of substituting
    // characters.
    await expect(file.readAsString()).rejects.toThrow();
    await file.writeAsString('ok ✓');
    expect([...(await file.readAsBytes())]).toEqual([...new TextEncoder().encode('ok ✓')]);
  });
});

describe('IndexedDbFileStore', () => {
  it('keeps files for a later store object on the same database (a restart)', async () => {
    await new IndexedDbFileStore().file('/documents/a.json').writeAsString('{"a":"1"}');
    expect(await new IndexedDbFileStore().file('/documents/a.json').readAsString()).toBe(
      '{"a":"1"}',
    );
  });

  it('builds without IndexedDB and fails only on access', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const file = new IndexedDbFileStore().file('/documents/a.json');
    await expect(file.exists()).rejects.toThrow();
  });
});

describe('defaultFileStore', () => {
  it('is IndexedDB where the page has it, memory otherwise', () => {
    expect(defaultFileStore()).toBeInstanceOf(IndexedDbFileStore);
    vi.stubGlobal('indexedDB', undefined);
    expect(defaultFileStore()).toBeInstanceOf(MemoryFileStore);
  });
});
