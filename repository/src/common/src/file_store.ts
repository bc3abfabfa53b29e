import { createStore, get, set, type UseStore } from 'idb-keyval';

/** A file of the app: a path and its bytes, UTF-8 when read as text. */
export interface StoredFile {
  readonly path: string;
  exists(): Promise<boolean>;
  /** Fails when the file does not exist or is not valid UTF-8. */
  readAsString(): Promise<string>;
  /** Replaces the whole content, creating the file when it does not exist. */
  writeAsString(text: string): Promise<StoredFile>;
}

/** The app's own files, kept across restarts. */
export interface FileStore {
  /** The path of the app's documents directory. */
  documentsDirectory(): Promise<string>;
  file(path: string): StoredFile;
}

/** Where the bytes of each path live. */
interface ByteStore {
  read(path: string): Promise<Uint8Array | undefined>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

const DOCUMENTS_DIRECTORY = '/documents';

/** Files by full path over a byte store; paths are plain keys, there are no directories to make. */
abstract class ByteFileStore implements FileStore {
  protected abstract readonly bytes: ByteStore;

  async documentsDirectory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  file(path: string): StoredFile {
    const bytes = this.bytes;
    const file: StoredFile = {
      path,
      exists: async () => (await bytes.read(path)) !== undefined,
      readAsString: async () => {
        const content = await bytes.read(path);
        if (content === undefined) throw new Error(`No such file: ${path}`);
        return new TextDecoder('utf-8', { fatal: true }).decode(content);
      },
      writeAsString: async (text) => {
        await bytes.write(path, new TextEncoder().encode(text));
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
    write: (path, content) => set(path, content, this.store()),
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
    read: async (path) => this.contents.get(path),
    write: async (path, content) => void this.contents.set(path, content),
  };
}

/** The browser's file store when the page has IndexedDB; memory otherwise (Node). */
export function defaultFileStore(): FileStore {
  const g = globalThis as { indexedDB?: unknown };
  return g.indexedDB !== undefined ? new IndexedDbFileStore() : new MemoryFileStore();
}
