// Vitest global setup of the browser roads: one build of the app for the whole run, served by
// each test's own simulator. Its entry adds the test hooks (road_hooks.ts) that the production
// build leaves out.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { roadEntry } from './roads_build';

export const APP_DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    mode: 'roads',
    plugins: [roadEntry()],
    // Nothing but loopback may be contacted: without a push key the app never subscribes at a
    // push service, whatever the environment holds.
    define: { 'import.meta.env.VITE_OSTREL_PUSH_PUBLIC_KEY': 'undefined' },
  });
}
