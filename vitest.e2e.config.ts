import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // limits for a hung browser or server only: on a machine busy with other runs a server
    // start alone can take most of a minute (see START_LIMIT_MS in e2e/harness.ts)
    testTimeout: 90_000,
    hookTimeout: 180_000,
    // each file runs its own server and browser; a few at a time keeps the machine responsive
    maxWorkers: 3,
  },
});
