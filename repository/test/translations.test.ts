import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { I18nKey, I18nProvider, I18nStorage } from 'ostrel_i18n';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbFileStore } from '../src/common/file_store';
import { startedLocalizationRepository } from '../src/repository/localization_repository';
import { setPlatformLocaleName } from '../src/common/platform_locale';
import { settle, startResponderSim, type ResponderSim } from './responder_sim';

let s: ResponderSim;

/** The cache file as a new process would read it. */
const cached = () =>
  new I18nStorage(new IndexedDbFileStore(), () => {}).readLocalizationsFromFile();
const table = () => s.repo.localizationStream.value;
const errorLines = () =>
  s.lines().filter((l) => l.startsWith('Error: retrieveLocalizations failed: '));

beforeEach(async () => {
  // A device without any saved files.
  globalThis.indexedDB = new IDBFactory();
  setPlatformLocaleName('es_MX');
  s = await startResponderSim();
});

afterEach(async () => {
  setPlatformLocaleName(undefined);
  await s.stop();
});

describe('retrieveLocalizations', () => {
  it('publishes the table, sets the flag and writes the cache file', async () => {
    await expect(s.repo.retrieveLocalizations('es')).resolves.toBe(true);
    expect(s.urls.at(-1)).toBe(`${s.sim.apiUrl}/locales_v4/?locale=es`);
    expect(table()?.button_ok).toBe('Aceptar');
    expect(s.repo.hasRetrievedLocalizations).toBe(true);
    expect(s.lines()).toContain('Attempting call: retrieveLocalizations');
    await vi.waitFor(async () => expect(await cached()).toEqual(table()));
  });

  it('encodes the locale, so it stays the query’s one value', async () => {
    await s.repo.retrieveLocalizations('es&locale=en #x');
    expect(s.urls.at(-1)).toMatch(/\/locales_v4\/\?locale=es%26locale%3Den%20%23x$/);
    expect(s.apiRequests().at(-1)!.query).toEqual([['locale', 'es&locale=en #x']]);
  });

  it('values become texts: numbers in their written form, booleans, null', async () => {
    await s.fault({
      pathPattern: '*/locales_v4*',
      status: 200,
      body: '{"a":"x","n":3,"f":75.0,"g":1.25,"t":true,"z":null}',
    });
    await expect(s.repo.retrieveLocalizations('en')).resolves.toBe(true);
    expect({ ...table() }).toEqual({ a: 'x', n: '3', f: '75.0', g: '1.25', t: 'true', z: 'null' });
  });

  it('a new download replaces the whole table, in the stream and in the file', async () => {
    await s.repo.retrieveLocalizations('es');
    await s.fault({ pathPattern: '*/locales_v4*', status: 200, body: { button_ok: 'Vale' } });
    await s.repo.retrieveLocalizations('es');
    expect({ ...table() }).toEqual({ button_ok: 'Vale' });
    await vi.waitFor(async () => expect({ ...(await cached()) }).toEqual({ button_ok: 'Vale' }));
  });

  it.each([
    ['a refusal', 503, 'maintenance', 'maintenance'],
    ['a JSON array', 200, '["a"]', 'the answer is not a JSON object'],
    ['a JSON text', 200, '"a"', 'the answer is not a JSON object'],
    ['an empty body', 200, '', 'the answer is not a JSON object'],
  ])('%s is a failed download: flag cleared, table kept', async (_, status, body, reason) => {
    await s.repo.retrieveLocalizations('es');
    const before = table();
    await s.fault({ pathPattern: '*/locales_v4*', status, body });
    await expect(s.repo.retrieveLocalizations('en')).resolves.toBe(false);
    expect(s.repo.hasRetrievedLocalizations).toBe(false);
    expect(table()).toBe(before);
    expect(errorLines()).toEqual([`Error: retrieveLocalizations failed: ${reason}`]);
  });
});

/** The next download is answered 300 ms late, with a table of its own. */
const answerFirstDownloadLate = () =>
  s.fault({
    pathPattern: '*/locales_v4*',
    status: 200,
    body: { button_ok: 'Earlier' },
    delayMs: 300,
    times: 1,
  });

describe('downloads that overlap', () => {
  it('publishes the latest download’s table even when an earlier one answers after it', async () => {
    await answerFirstDownloadLate();
    const earlier = s.repo.retrieveLocalizations('en');
    const latest = s.repo.retrieveLocalizations('es');
    expect(await Promise.all([earlier, latest])).toEqual([false, true]);
    await settle();
    expect(table()?.button_ok).toBe('Aceptar');
    await vi.waitFor(async () => expect((await cached())?.button_ok).toBe('Aceptar'));
  });

  it('publishes nothing after a later download when the start’s own download is overtaken', async () => {
    await answerFirstDownloadLate();
    const published: (string | undefined)[] = [];
    const listening = s.repo.localizationStream.listen((t) => published.push(t?.button_ok));
    const start = s.repo.initLocalizations();
    await s.repo.retrieveLocalizations('es');
    await start;
    await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    listening.cancel();
    expect(published.at(-1)).toBe('Aceptar');
    expect(published.filter((text) => text !== undefined)).toEqual(['Aceptar']);
  });
});

describe('initLocalizations', () => {
  it('asks for the platform’s full locale name and emits nothing from the file on success', async () => {
    const stored = vi.spyOn(s.repo, 'emitStoredLocalizations');
    await expect(s.repo.initLocalizations()).resolves.toBe(true);
    expect(s.apiRequests().at(-1)!.query).toEqual([['locale', 'es_MX']]);
    await settle();
    expect(stored).not.toHaveBeenCalled();
  });

  it('after a restart with the server stopped, the cached texts are served', async () => {
    await s.repo.initLocalizations();
    const downloaded = table();
    await vi.waitFor(async () => expect(await cached()).toEqual(downloaded));

    await s.stopServer();
    s.restart();
    expect(table()).toBeUndefined();
    const provider = new I18nProvider(s.repo.localizationStream);
    s.repo.init();
    await vi.waitFor(() => expect(table()).toEqual(downloaded));
    expect(s.repo.hasRetrievedLocalizations).toBe(false);
    await settle();
    expect(new I18nKey('button_cancel', 'Cancel').from(provider)).toBe('Cancelar');
  });

  it('with the server unreachable and no file, an empty table is published', async () => {
    await s.stopServer();
    await expect(s.repo.initLocalizations()).resolves.toBe(false);
    await vi.waitFor(() => expect(table()).toEqual({}));
    // A missing file is no error.
    expect(s.lines().filter((l) => l.startsWith('Error parsing saved file'))).toEqual([]);
  });
});

describe('the stored table read early', () => {
  it('is what the next emission publishes; a later emission reads the file again', async () => {
    await s.repo.initLocalizations();
    const downloaded = table();
    await vi.waitFor(async () => expect(await cached()).toEqual(downloaded));
    s.restart();
    const part = startedLocalizationRepository();
    const reads = vi.spyOn(part.i18nStorage, 'readLocalizationsFromFile');
    part.readStoredLocalizationsEarly();
    part.readStoredLocalizationsEarly();
    expect(reads).toHaveBeenCalledTimes(1);
    // The start publishes the file it read before anyone asked.
    await s.repo.emitStoredLocalizations();
    expect(table()).toEqual(downloaded);
    expect(reads).toHaveBeenCalledTimes(1);
    await s.repo.emitStoredLocalizations();
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('is dropped once a download has written the file since', async () => {
    s.restart();
    const part = startedLocalizationRepository();
    const reads = vi.spyOn(part.i18nStorage, 'readLocalizationsFromFile');
    // No file yet: the early read finds none.
    part.readStoredLocalizationsEarly();
    await s.repo.initLocalizations();
    const downloaded = table();
    await vi.waitFor(async () => expect(await cached()).toEqual(downloaded));
    await s.repo.emitStoredLocalizations();
    expect(reads).toHaveBeenCalledTimes(2);
    expect(table()).toEqual(downloaded);
  });
});
