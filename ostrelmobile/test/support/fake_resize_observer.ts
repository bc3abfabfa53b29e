import { vi } from 'vitest';

/**
 * A size observer for a test environment that does no layout: it reports only when the test
 * says the layout ran. Stubs the global one until `vi.unstubAllGlobals()`.
 */
export function stubResizeObserver(): {
  /** Calls every observer still watching, as a frame's layout would. */
  laidOut(): void;
  /** How many observers are watching. */
  readonly watching: number;
} {
  let observed: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        observed.push(this.callback);
      }
      disconnect() {
        observed = observed.filter((c) => c !== this.callback);
      }
    },
  );
  return {
    laidOut: () => [...observed].forEach((c) => c()),
    get watching() {
      return observed.length;
    },
  };
}
