/**
 * `load` run once and its promise shared by every caller; a failed load is not kept, so the next
 * call tries again (code or a script fetched over a network that may be back by then).
 */
export function sharedUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  return () => {
    running ??= load().catch((error: unknown) => {
      running = undefined;
      throw error;
    });
    return running;
  };
}
