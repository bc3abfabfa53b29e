// Installs the locked dependencies when node_modules is missing or older than the lock file,
// so `npm test` and `npm start` work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const stale =
  !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
if (stale) {
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
