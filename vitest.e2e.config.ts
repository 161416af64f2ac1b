import { defineConfig } from 'vitest/config';
import { PHONES } from './e2e/helpers/phones';

// Browser journeys (npm run test:e2e): each file starts its own sandbox and browser,
// one file at a time so that they do not compete for the machine. Every journey
// runs on two phones, one project each: `--project small` or `--project regular`
// runs one of them.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
    projects: Object.entries(PHONES).map(([name, phone]) => ({
      extends: true,
      test: {
        name,
        include: ['e2e/**/*.e2e.ts'],
        provide: { phone },
      },
    })),
  },
});
