/** Work started without waiting: it runs on after its caller has its result; failures are logged. */
export function startUnawaited(name: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => console.error(`${name}() Error:`, error));
}
