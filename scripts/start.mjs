// `npm start`: builds the app when its build is missing or older than its sources, then starts
// the local dispatch simulator with its demo data serving the app at "/". `prestart` has
// installed the locked dependencies by now; arguments go on to the simulator
// (`npm start -- --port 9000`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cli = 'dispatch_simulator/src/cli.ts';
const dist = join(root, 'ostrelmobile', 'dist');
const sources = [
  'ostrelmobile/src',
  'ostrelmobile/index.html',
  'ostrelmobile/public',
  'ostrelmobile/vite.config.ts',
  'ostrelmobile/security_headers.ts',
  'ostrel_theme',
  'ostrel_i18n/src',
  'repository/src',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

const builtAt = existsSync(join(dist, 'index.html'))
  ? statSync(join(dist, 'index.html')).mtimeMs
  : 0;
if (builtAt < Math.max(...sources.map((s) => newestChange(join(root, s))))) {
  console.log('Ostrel: building the app…');
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: join(root, 'ostrelmobile'),
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('Ostrel: the app did not build.');
    process.exit(1);
  }
}

// One child that runs the TypeScript entry directly; its output is ours.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', cli, '--app', dist, ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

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
