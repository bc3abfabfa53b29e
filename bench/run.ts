// Runs every benchmark module in this folder (`*_bench.ts`, each exporting `run`), or those
// whose names contain one of the command-line words. Benchmarks print; they never assert.
// Each module runs in a process of its own, so heap figures and a failing module stay its own;
// a module that fails is reported, the others still run and the run then ends in failure.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inOwnProcess } from './own_process';

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    await inOwnProcess(pathToFileURL(`${here}/${file}`).href, 'run', undefined);
  } catch (error) {
    console.log(`  FAILED: ${file}: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
