// `npm start`: the local dispatch simulator with its demo data (the app's screens come later).
// `prestart` has installed the locked dependencies by now; arguments go on to the simulator
// (`npm start -- --port 9000`).
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = 'dispatch_simulator/src/cli.ts';

if (!existsSync(new URL(`../${cli}`, import.meta.url))) {
  console.error(`Ostrel: ${cli} is missing; there is nothing to start.`);
  process.exit(1);
}

// One child that runs the TypeScript entry directly; its output is ours.
const child = spawn(process.execPath, ['--import', 'tsx', cli, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});

// Ctrl-C reaches the child from the terminal as well; passing signals on also covers a plain
// `kill` of this process. The simulator shuts down cleanly on either.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}

child.on('error', (error) => {
  console.error(`Ostrel: could not start the simulator: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
});
