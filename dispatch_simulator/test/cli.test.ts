// `npm start` runs the simulator under Node's own module loader, not the test bundler, so a
// dependency that only the bundler can import would break the demo while every other test passes.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

/**
 * Two levels up from this test is the folder that holds dispatch_simulator. It becomes the child's
 * working directory, so the relative script path resolves.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

it('starts under Node on a free loopback port, answers, and says how to try the app as a phone', async () => {
  const app = mkdtempSync(join(tmpdir(), 'ostrel-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'dispatch_simulator/src/cli.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--app',
      app,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // With port 0 the system picks the port, so the printed output is the one place to learn it.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      // An early exit fails at once with the collected output. After the promise has settled, the
      // exit caused by kill has no effect on it.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      const poll = setInterval(() => {
        // Searches all the output so far, since a chunk may end in the middle of a line.
        const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found?.[1] !== undefined) {
          clearInterval(poll);
          resolve(found[1]);
        }
      }, 50);
    });
    const res = await fetch(`${url}/api/v2/locales_v4?locale=en`);
    expect(res.status).toBe(200);
    // Polls because these lines may arrive after the listening line.
    await expect
      .poll(() => output)
      .toMatch(/manager: +\+12025550101[\s\S]*device emulation with a phone user agent/);
  } finally {
    // Runs even when an assertion fails, so no child process is left behind.
    child.kill();
  }
});
