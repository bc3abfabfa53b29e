// Vitest global setup of the browser roads: one build of the app for the whole run, served by
// each test's own simulator.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export const APP_DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    mode: 'production',
  });
}
