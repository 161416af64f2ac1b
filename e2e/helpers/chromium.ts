import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Browser names looked for on PATH, in this order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when it names a program, else the first Chromium on PATH, else null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env, executable = isExecutable): string | null {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

export type E2ePlan = { run: true; chromium: string } | { run: false; exitCode: 0 | 1; message: string };

const isCi = (env: NodeJS.ProcessEnv) => env.CI === 'true' || env.CI === '1';

/** Whether the browser tests can run; without a browser they are skipped, which fails a CI run. */
export function planE2e(env: NodeJS.ProcessEnv = process.env, executable = isExecutable): E2ePlan {
  const chromium = findChromium(env, executable);
  if (chromium) return { run: true, chromium };
  const where = env.CHROME_PATH
    ? `CHROME_PATH=${env.CHROME_PATH} is not a program`
    : `none of ${CHROMIUM_NAMES.join(', ')} is on PATH`;
  const bar = '!'.repeat(72);
  const message = [
    bar,
    '!!  E2E TESTS SKIPPED: no Chromium found',
    `!!  (${where}; install Debian's "chromium" or set CHROME_PATH)`,
    isCi(env)
      ? '!!  CI=true: a skipped browser run fails the build.'
      : '!!  The browser journeys did NOT run.',
    bar,
  ].join('\n');
  return { run: false, exitCode: isCi(env) ? 1 : 0, message };
}
