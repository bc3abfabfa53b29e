// Before the tests: the browser roads drive Debian's Chromium. As root the package is installed
// when it is missing, as CI does; anyone else is told how to install it.
import { execFileSync } from 'node:child_process';
import { chromiumPath } from '../ostrelmobile/browser/support/chromium';

function chromiumFound(): boolean {
  try {
    chromiumPath();
    return true;
  } catch {
    return false;
  }
}

function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function installChromium(): void {
  console.log("Installing Debian's chromium package for the browser tests (apt-get)...");
  const options = {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  } as const;
  try {
    execFileSync('apt-get', ['update', '-qq'], options);
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], options);
  } catch {
    // The message below says what to do; apt-get has printed why it failed.
  }
}

if (!chromiumFound()) {
  if (process.getuid?.() === 0 && onPath('apt-get')) installChromium();
  if (!chromiumFound()) {
    console.error(
      [
        'The browser tests need Chromium, and none was found on PATH.',
        "Install Debian's package:  sudo apt-get install chromium",
        'or point CHROMIUM_PATH at a Chromium binary, then run `npm test` again.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
