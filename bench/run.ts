// Runs every benchmark module in this folder (`*_bench.ts`, each exporting `run`), or those
// whose names contain one of the command-line words. Benchmarks print; they never assert.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file}`);
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run: () => unknown };
  await mod.run();
}
