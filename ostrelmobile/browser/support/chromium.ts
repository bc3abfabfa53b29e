import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { toneWav } from './tone_wav';

/** Chromium from the setting CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '' && existsSync(found)) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Background services of the browser would try to reach the internet; nothing may leave the
// machine but loopback traffic.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-features=Translate,OptimizationHints,MediaRouter',
];

/**
 * Fake camera and microphone that need no prompt, for the audio roads. The microphone hears a
 * steady tone, looped from a file: the browser's own fake beeps briefly now and then, and a
 * starved machine's recording could hold only the quiet between two beeps.
 */
export function fakeMediaFlags(): string[] {
  const tone = join(tmpdir(), `ostrel-fake-microphone-${process.pid}.wav`);
  if (!existsSync(tone)) writeFileSync(tone, toneWav(1, 48_000));
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${tone}`,
  ];
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const options: LaunchOptions = {
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  };
  return chromium.launch(options);
}
