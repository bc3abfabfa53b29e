import { createStore, get, set, type UseStore } from 'idb-keyval';

/** A file of the app: a path and its bytes, UTF-8 when read as text. */
export interface StoredFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Fails when the file does not exist or is not valid UTF-8. */
  readAsString(): Promise<string>;
  /** Fails when the file does not exist. */
  readAsBytes(): Promise<Uint8Array>;
  /** Replaces the whole content, creating the file when it does not exist. */
  writeAsString(text: string): Promise<StoredFile>;
  /** Replaces the whole content with a copy of the bytes, creating the file when needed. */
  writeAsBytes(bytes: Uint8Array): Promise<StoredFile>;
}

/** The app's own files, kept across restarts. */
export interface FileStore {
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  /** The path of the directory for files the app fetched for immediate use (downloads). */
  temporaryDirectory(): Promise<string>;
  file(path: string): StoredFile;
}

/** Where the bytes of each path live. */
interface ByteStore {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

const DOCUMENTS_DIRECTORY = '/documents';
const TEMPORARY_DIRECTORY = '/temporary';

/** Files by full path over a byte store; paths are plain keys, there are no directories to make. */
abstract class ByteFileStore implements FileStore {
  protected abstract readonly bytes: ByteStore;

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async temporaryDirectory(): Promise<string> {
    return TEMPORARY_DIRECTORY;
  }

  file(path: string): StoredFile {
    const bytes = this.bytes;
    const readAsBytes = async () => {
      const content = await bytes.read(path);
      if (content === undefined) throw new Error(`No such file: ${path}`);
      return content;
    };
    const file: StoredFile = {
      path,
      exists: async () => (await bytes.read(path)) !== undefined,
      readAsString: async () =>
        new TextDecoder('utf-8', { fatal: true }).decode(await readAsBytes()),
      readAsBytes,
      writeAsString: async (text) => {
        await bytes.write(path, new TextEncoder().encode(text));
        return file;
      },
      writeAsBytes: async (content) => {
        await bytes.write(path, content);
        return file;
      },
    };
    return file;
  }
}

/**
 * The browser's file store: one IndexedDB object store from path to bytes. The database opens
 * on first access, so building the store never fails; without IndexedDB each access fails.
 */
export class IndexedDbFileStore extends ByteFileStore {
  private db: UseStore | undefined;

  constructor(
    private readonly dbName = 'ostrel-files',
    private readonly storeName = 'files',
  ) {
    super();
  }

  protected readonly bytes: ByteStore = {
    read: async (path) => {
      const value: unknown = await get(path, this.store());
      return value instanceof Uint8Array ? value : undefined;
    },
    // A view into a larger buffer would store the whole buffer.
    write: (path, content) =>
      set(
        path,
        content.byteLength === content.buffer.byteLength ? content : content.slice(),
        this.store(),
      ),
  };

  private store(): UseStore {
    this.db ??= createStore(this.dbName, this.storeName);
    return this.db;
  }
}

/** Files kept in memory for this run only: where no IndexedDB exists, and in tests. */
export class MemoryFileStore extends ByteFileStore {
  private readonly contents = new Map<string, Uint8Array>();

  protected readonly bytes: ByteStore = {
    // Copies both ways, as a real store would: no caller can change a file behind its back.
    read: async (path) => this.contents.get(path)?.slice(),
    write: async (path, content) => void this.contents.set(path, content.slice()),
  };
}

/** The browser's file store when the page has IndexedDB; memory otherwise (Node). */
export function defaultFileStore(): FileStore {
  const g = globalThis as { indexedDB?: unknown };
  return g.indexedDB !== undefined ? new IndexedDbFileStore() : new MemoryFileStore();
}
