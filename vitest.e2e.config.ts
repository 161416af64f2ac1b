import { defineConfig } from 'vitest/config';
import { ONE_PHONE_JOURNEYS, PHONES } from './e2e/helpers/phones';

// Browser journeys (npm run test:e2e): each file starts its own sandbox and browser,
// one file at a time so that they do not compete for the machine. A journey runs
// on two phones, one project each (`--project small` or `--project regular` runs
// one of them), except those whose outcome does not depend on the screen's size,
// which run on the small phone only (ONE_PHONE_JOURNEYS).
const ALL = 'e2e/**/*.e2e.ts';
const onePhone = ONE_PHONE_JOURNEYS.map((name) => `e2e/${name}.e2e.ts`);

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
        include: [ALL],
        exclude: name === 'small' ? [] : onePhone,
        provide: { phone },
      },
    })),
  },
});
