/*
 * Writes localization tables to a file and reads them back, running the same tests over a memory
 * store and an IndexedDB store, the latter on a fake database that this import installs. Reading
 * is expected to give a table in every case: a missing file yields an empty one silently, while
 * unusable content or a failing store yields an empty one plus one line to the console callback.
 * The callback collects into an array, so the tests can check silence as well as messages.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  IndexedDbFileStore,
  MemoryFileStore,
  type FileStore,
} from '../../repository/src/common/file_store';
import { I18nStorage } from '../src/i18n_storage';
import { localizationTableFrom } from '../src/localization_table';

const PATH = '/documents/localizations.json';

describe.each<[string, () => FileStore]>([
  ['in memory', () => new MemoryFileStore()],
  ['in IndexedDB', () => new IndexedDbFileStore()],
])('I18nStorage with files %s', (_, makeStore) => {
  let files: FileStore;
  let lines: string[];
  let storage: I18nStorage;

  beforeEach(() => {
    // A fresh factory gives each test empty databases; otherwise a file written by one test would
    // still exist in the next, and the missing-file test would fail.
    globalThis.indexedDB = new IDBFactory();
    files = makeStore();
    lines = [];
    storage = new I18nStorage(files, (line) => lines.push(line));
  });

  it('a missing file gives an empty table without a message', async () => {
    expect(await storage.readLocalizationsFromFile()).toEqual({});
    expect(lines).toEqual([]);
  });

  it('writes compact JSON to localizations.json and reads it back in order', async () => {
    const table = localizationTableFrom({ b: 'Bé', a: 'ä 😀 "q"', __proto__x: 'p' })!;
    const file = await storage.writeLocalizationsToFile(table);
    expect(file.path).toBe(PATH);
    expect(await files.file(PATH).readAsString()).toBe(
      JSON.stringify({ b: 'Bé', a: 'ä 😀 "q"', __proto__x: 'p' }),
    );
    const read = await storage.readLocalizationsFromFile();
    // Compared as entries because toEqual ignores the order of an object's members, and b must
    // still come before a.
    expect(Object.entries(read)).toEqual(Object.entries(table));
  });

  it('a key "__proto__" stays an ordinary member through write and read', async () => {
    // JSON.parse makes "__proto__" a member of its own; written in an object literal, the same
    // name would address the prototype instead.
    const table = localizationTableFrom(JSON.parse('{"__proto__":"x","ok":"OK"}'))!;
    await storage.writeLocalizationsToFile(table);
    const read = await storage.readLocalizationsFromFile();
    expect(Object.entries(read)).toEqual([
      ['__proto__', 'x'],
      ['ok', 'OK'],
    ]);
  });

  it('a write replaces the whole content', async () => {
    await storage.writeLocalizationsToFile(localizationTableFrom({ a: '1', b: '2' })!);
    await storage.writeLocalizationsToFile(localizationTableFrom({ c: '3' })!);
    expect({ ...(await storage.readLocalizationsFromFile()) }).toEqual({ c: '3' });
  });

  it('member values become texts', async () => {
    // Written straight to the file, since the values under test are not texts yet.
    await files.file(PATH).writeAsString('{"n":12,"f":1.5,"t":false,"z":null,"s":"x"}');
    expect({ ...(await storage.readLocalizationsFromFile()) }).toEqual({
      n: '12',
      f: '1.5',
      t: 'false',
      z: 'null',
      s: 'x',
    });
    expect(lines).toEqual([]);
  });

  it.each([
    ['a JSON array', '["a","b"]'],
    ['a JSON text', '"a"'],
    ['JSON null', 'null'],
    ['broken JSON', '{"a": '],
    ['an empty file', ''],
  ])('%s gives an empty table and the console line', async (_, content) => {
    await files.file(PATH).writeAsString(content);
    // The first three contents are valid JSON that parses without an error, so the expected
    // message must also cover a value of the wrong shape.
    expect(await storage.readLocalizationsFromFile()).toEqual({});
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error parsing saved file: \S/);
  });
});

describe('I18nStorage without a usable file store', () => {
  it('reading still gives an empty table and the console line', async () => {
    const lines: string[] = [];
    // Fails at the first step, the directory lookup. If file were reached, the line would say
    // 'unreachable' and the comparison below would fail.
    const broken: FileStore = {
      documentsDirectory: () => Promise.reject(new Error('no documents directory')),
      temporaryDirectory: () => Promise.reject(new Error('no temporary directory')),
      file: () => {
        throw new Error('unreachable');
      },
    };
    const storage = new I18nStorage(broken, (line) => lines.push(line));
    expect(await storage.readLocalizationsFromFile()).toEqual({});
    expect(lines).toEqual(['Error parsing saved file: Error: no documents directory']);
  });
});
