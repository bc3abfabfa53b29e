/** Median wall time of `fn` in milliseconds over `rounds` runs, after a warm-up run. */
export function medianMs(fn: () => unknown, rounds = 7): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] as number;
}

export function report(name: string, rows: Record<string, string | number>): void {
  console.log(`\n${name}`);
  for (const [k, v] of Object.entries(rows)) console.log(`  ${k.padEnd(34)} ${v}`);
}

/** Time of reading `text` through `read`, per record and relative to a bare JSON.parse. */
export function compareWithJsonParse(
  name: string,
  text: string,
  records: number,
  read: (text: string) => unknown,
): void {
  const parse = medianMs(() => JSON.parse(text));
  const registry = medianMs(() => read(text));
  report(name, {
    records,
    'text size (KiB)': (text.length / 1024).toFixed(0),
    'JSON.parse total (ms)': parse.toFixed(2),
    'registry read total (ms)': registry.toFixed(2),
    'registry read per record (µs)': ((registry * 1000) / records).toFixed(2),
    'ratio to JSON.parse': (registry / parse).toFixed(1),
  });
}
