import { defineConfig } from 'vitest/config';

// The data-model library and the reference API run under plain Node.
// The Angular app's own tests run through `ng test` (see angular.json).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'lib',
          environment: 'node',
          // Date rules are in local time; a zone with daylight-saving changes keeps them honest.
          env: { TZ: 'Europe/Berlin' },
          include: ['src/app/core/model/**/*.test.ts', 'src/app/core/api/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          // The project's own scripts, e.g. the check of the native projects.
          name: 'tools',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A check that waits for the screen may wait long on a loaded machine; one that holds returns at once.
          expect: { poll: { timeout: 15_000, interval: 100 } },
          // Each file runs its own API and browser; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
    ],
  },
});
