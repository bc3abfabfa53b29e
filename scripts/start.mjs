// `npm start`: the local dispatch simulator with its demo data, once it exists.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dispatch_simulator/src/cli.ts')) {
  console.log('Ostrel: the data layer is being built; there is nothing to start yet.');
  process.exit(0);
}
const result = spawnSync(
  'npx',
  ['tsx', 'dispatch_simulator/src/cli.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
