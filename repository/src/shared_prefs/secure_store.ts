/** The preference keys that hold credentials; they never go to the plain key-value store. */
export const CREDENTIAL_KEYS: ReadonlySet<string> = new Set([
  '_sidKey',
  '_authTokenKey',
  'jwtToken',
  'refreshToken',
]);

/**
 * Keeps credentials. Reads are synchronous from an in-memory copy loaded by `init`; a change
 * applies to that copy at once and is persisted afterwards, giving whether persisting succeeded.
 */
export interface SecureStore {
  init(): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
  /** The credential values held now, so reports and logs can be scrubbed of them. */
  values(): string[];
}

/** The test and non-browser store: memory only, nothing persisted. */
export class MemorySecureStore implements SecureStore {
  private readonly entries = new Map<string, string>();

  async init(): Promise<void> {}

  get(key: string): string | undefined {
    return this.entries.get(key);
  }

  async set(key: string, value: string): Promise<boolean> {
    this.entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    this.entries.clear();
    return true;
  }

  values(): string[] {
    return [...this.entries.values()];
  }
}
