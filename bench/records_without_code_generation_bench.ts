// The record layer as browsers run it: the app's content security policy allows no code made
// from strings, so the records bench runs again in a Node that refuses such code, where every
// record type reads and writes through its loops.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const RUNNER = fileURLToPath(new URL('run.ts', import.meta.url));

export function run(): void {
  console.log('\nWithout generated code, as under the content security policy');
  const { status } = spawnSync(
    process.execPath,
    [
      '--disallow-code-generation-from-strings',
      ...process.execArgv,
      RUNNER,
      '--module',
      'records_bench.ts',
    ],
    { stdio: 'inherit' },
  );
  if (status !== 0) throw new Error(`the records bench ended with status ${status}`);
}
