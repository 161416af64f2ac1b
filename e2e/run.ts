// `npm run test:e2e`: the browser journeys in headless Chromium against the sandbox.
// Without a Chromium they are skipped, loudly; with CI=true that fails the run.

import { spawnSync } from 'node:child_process';
import { ensureSandboxBuild } from '../sandbox/src/build';
import { PROJECT_ROOT } from '../sandbox/src/settings';
import { planE2e } from './helpers/chromium';

const plan = planE2e();
if (!plan.run) {
  console.error(plan.message);
  process.exit(plan.exitCode);
}

try {
  ensureSandboxBuild();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const result = spawnSync(
  npx,
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROME_PATH: plan.chromium },
  },
);
process.exit(result.status ?? 1);
