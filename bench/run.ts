// Runs every benchmark module in this folder (`*_bench.ts`, each exporting `run`), or those
// whose names contain one of the command-line words. Benchmarks print; they never assert.
// Each module runs in a process of its own, so heap figures and a failing module stay its own;
// a module that fails is reported, the others still run and the run then ends in failure.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const ONE = '--module';

if (process.argv[2] === ONE) {
  const file = process.argv[3] as string;
  const mod = (await import(pathToFileURL(`${here}/${file}`).href)) as { run: () => unknown };
  await mod.run();
} else {
  const filters = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('_bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const self = fileURLToPath(import.meta.url);
    const { status } = spawnSync(process.execPath, [...process.execArgv, self, ONE, file], {
      stdio: 'inherit',
    });
    if (status !== 0) {
      console.log(`  FAILED: ${file} ended with status ${status}`);
      process.exitCode = 1;
    }
  }
}
