// Vitest global setup of the browser roads: one build of the app for the whole run, served by
// each test's own simulator. Its entry adds the test hooks (road_hooks.ts) that the production
// build leaves out.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { roadEntry } from './roads_build';

/**
 * Apart from the app's own `dist`, which `npm start` serves: this build carries the test hooks
 * and the roads' push key, which have no place in the demo.
 */
export const APP_DIST = fileURLToPath(
  new URL('../../../node_modules/.cache/ostrel_roads_dist', import.meta.url),
);

const ROADS_PUSH_KEY =
  'BAb4XbyVcv-8PmPNnmZsG7P8AnO9PqTW4YjChqFWUXg1a7cHUYuuHC4V5eTdZC72BGyJZpOeFJS7rfzlwstGh0A';

export default async function setup(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
    mode: 'roads',
    plugins: [roadEntry()],
    build: { outDir: APP_DIST, emptyOutDir: true },
    // A push key of the roads' own (its private half was thrown away), whatever the
    // environment holds: the pages' push manager is a stand-in (see AppHarness), so nothing but
    // loopback is contacted, and a token exists once notifications are allowed.
    define: { 'import.meta.env.VITE_OSTREL_PUSH_PUBLIC_KEY': JSON.stringify(ROADS_PUSH_KEY) },
  });
}
