import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every project names its own root: vite.config.ts roots the app build at app/, which must not
// shift where tests are looked for.
const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        root,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'app/**/*.test.ts',
            'contract/**/*.test.ts',
            'backoffice/**/*.test.ts',
            'bench/**/*.test.ts',
            'vite/**/*.test.ts',
          ],
          globalSetup: ['test-support/backoffice-build.ts'],
        },
      },
      {
        root,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // One back office for the whole run, one Chromium per test file, one context per test.
          globalSetup: ['e2e/global-setup.ts'],
          setupFiles: ['e2e/setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // What a poll waits for is the app's doing, and under a loaded machine a worker that has
          // to start again, say, can take more than the default second; a poll still ends as soon
          // as what it waits for holds.
          expect: { poll: { timeout: 5000 } },
          fileParallelism: true,
          // Each worker runs its own Chromium; more than a few compete for the CPU.
          maxWorkers: 4,
        },
      },
    ],
  },
});
