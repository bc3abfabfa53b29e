import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultFileStore,
  IndexedDbFileStore,
  MemoryFileStore,
} from '../src/common/src/file_store';

beforeEach(() => {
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
    expect(await files.file(`${dir}/notes.txt`).readAsString()).toBe('second ✓');
    expect(await files.file(`${dir}/other.txt`).exists()).toBe(false);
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
