import { defineConfig } from 'vitest/config';
import { appAliases } from './ostrelmobile/vite.config.ts';

export default defineConfig({
  resolve: { alias: appAliases },
  test: {
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
    reporters: ['default', './scripts/summary_reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'data',
          include: [
            'repository/test/**/*.test.ts',
            'ostrel_*/test/**/*.test.ts',
            'dispatch_simulator/test/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['ostrelmobile/test/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
        },
      },
      {
        // Real Chromium against the simulator serving the built app.
        extends: true,
        test: {
          name: 'browser',
          include: ['ostrelmobile/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['ostrelmobile/browser/support/build_app.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page on a loaded machine may take seconds to reach what a poll waits for; the
          // 1 s default made such a wait fail at random.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
