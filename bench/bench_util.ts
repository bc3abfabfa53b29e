import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** Median wall time of `fn` in milliseconds over `rounds` runs, after a warm-up run. */
export function medianMs(fn: () => unknown, rounds = 7): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The value below which the share `p` of `values` lies (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] as number;
}

export function report(name: string, rows: Record<string, string | number>): void {
  console.log(`\n${name}`);
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(34)} ${v}`);
}

export interface Interleaved {
  /** Median milliseconds of one run of the baseline. */
  readonly baselineMs: number;
  /** Median milliseconds of one run of the contender. */
  readonly contenderMs: number;
  /** Median of the per-round ratios contender / baseline. */
  readonly ratio: number;
}

/**
 * Times a contender against its baseline in one process: both warmed up, then run in turns,
 * the order swapped every round so neither profits from running second (caches, GC debt).
 */
export function interleaved(
  baseline: () => unknown,
  contender: () => unknown,
  { warmUp = 10, rounds = 31 } = {},
): Interleaved {
  for (let i = 0; i < warmUp; i++) {
    baseline();
    contender();
  }
  const b: number[] = [];
  const c: number[] = [];
  const time = (fn: () => unknown, into: number[]) => {
    const start = performance.now();
    fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      time(baseline, b);
      time(contender, c);
    } else {
      time(contender, c);
      time(baseline, b);
    }
  }
  return {
    baselineMs: median(b),
    contenderMs: median(c),
    ratio: median(c.map((t, i) => t / (b[i] as number))),
  };
}

/** The asynchronous form of `interleaved`, for contenders that wait (network, stream delivery). */
export async function interleavedAsync(
  baseline: () => Promise<unknown>,
  contender: () => Promise<unknown>,
  { warmUp = 10, rounds = 31 } = {},
): Promise<Interleaved> {
  for (let i = 0; i < warmUp; i++) {
    await baseline();
    await contender();
  }
  const b: number[] = [];
  const c: number[] = [];
  const time = async (fn: () => Promise<unknown>, into: number[]) => {
    const start = performance.now();
    await fn();
    into.push(performance.now() - start);
  };
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      await time(baseline, b);
      await time(contender, c);
    } else {
      await time(contender, c);
      await time(baseline, b);
    }
  }
  return {
    baselineMs: median(b),
    contenderMs: median(c),
    ratio: median(c.map((t, i) => t / (b[i] as number))),
  };
}

export interface Budgeted {
  /** What is measured, e.g. "incident list read / JSON.parse". */
  readonly name: string;
  /** The measured figures behind the value, in words. */
  readonly detail: string;
  readonly value: number;
  /** The largest value within budget. */
  readonly budget: number;
  /** "×", " ms", " MiB". */
  readonly unit: string;
  /**
   * The smallest value a sound measurement can give (0 for a growth that a collection before
   * and after bounds): a value below it says the sample is broken, not that it is good.
   */
  readonly floor?: number;
}

const digits = (v: number) => (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2));

/**
 * "pass" when the figure is within its budget, "MISS" when not, "BAD SAMPLE" when it lies
 * below what a sound measurement can give.
 */
export const verdict = (value: number, budget: number, floor = -Infinity) =>
  value < floor ? 'BAD SAMPLE' : value <= budget ? 'pass' : 'MISS';

/** One figure with its budget and verdict, on one line: the form every bench prints. */
export function budgetLine({ name, detail, value, budget, unit, floor }: Budgeted): string {
  return `  ${name.padEnd(44)} ${`${digits(value)}${unit}`.padStart(10)}  (budget ≤ ${budget}${unit})  ${verdict(value, budget, floor).padEnd(4)}   ${detail}`;
}

export function printBudgets(title: string, lines: readonly Budgeted[]): void {
  console.log(`\n${title}`);
  for (const line of lines) console.log(budgetLine(line));
}

export const ms = (v: number) => `${digits(v)} ms`;

let gcFunction: (() => void) | undefined;

/** A full garbage collection, so heap figures show what is still held, not what is pending. */
export function collectGarbage(): void {
  if (gcFunction === undefined) {
    setFlagsFromString('--expose-gc');
    gcFunction = runInNewContext('gc') as () => void;
  }
  gcFunction();
  gcFunction();
}

export function heapUsedMiB(): number {
  return process.memoryUsage().heapUsed / (1024 * 1024);
}
