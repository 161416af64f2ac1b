import { defineConfig } from 'vitest/config';

// Browser journeys (npm run test:e2e): each file starts its own sandbox and browser,
// one file at a time so that they do not compete for the machine.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
});
