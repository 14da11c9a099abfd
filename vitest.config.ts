import { defineConfig } from 'vitest/config';

// The data-model library and the reference API run under plain Node.
// The Angular app's own tests run through `ng test` (see angular.json).
// A test left focused (`it.only`) would skip the rest of its file unnoticed: every run refuses it.
const allowOnly = false;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'lib',
          allowOnly,
          environment: 'node',
          // Date rules are in local time; a zone with daylight-saving changes keeps them honest.
          env: { TZ: 'Europe/Berlin' },
          include: ['src/app/core/model/**/*.test.ts', 'src/app/core/api/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          allowOnly,
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
      {
        test: {
          // The project's own scripts, e.g. the check of the native projects.
          name: 'tools',
          allowOnly,
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          allowOnly,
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
