import { defineConfig } from 'vitest/config';
import { availableParallelism } from 'node:os';
import { ONE_PHONE_JOURNEYS, PHONES } from './e2e/helpers/phones';

// Browser journeys (npm run test:e2e): each file starts its own sandbox (own port, own
// data folder) and its own browser, so files run side by side, E2E_WORKERS at a time
// (a quarter of the machine's cores by default, 2 to 4). A journey runs
// on two phones, one project each (`--project small` or `--project regular` runs
// one of them), except those whose outcome does not depend on the screen's size,
// which run on the small phone only (ONE_PHONE_JOURNEYS).
const ALL = 'e2e/**/*.e2e.ts';
const onePhone = ONE_PHONE_JOURNEYS.map((name) => `e2e/${name}.e2e.ts`);
const workers = Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(2, Math.floor(availableParallelism() / 4)));

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers,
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
