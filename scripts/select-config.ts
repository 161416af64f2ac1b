/**
 * Build step: makes the environment named by KELVO_CONFIGURATION the active
 * configuration of a finished build, by moving <build>/config/config-<name>.js
 * onto <build>/config/config.js.
 *
 *   KELVO_CONFIGURATION=staging npm run select-config
 *
 * KELVO_BUILD_DIR names the build folder (default "dist"). The step may run
 * once per phone platform: the source file is gone after the first run, so a
 * failed move is not an error. The service worker's precache list gets the
 * moved file's new revision.
 */
import { renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ENVIRONMENT_NAME } from '../config/settings.ts';
import { refreshWorkerRevision } from '../build/worker-revision.ts';

export interface SelectConfigOptions {
  env: Record<string, string | undefined>;
  cwd?: string;
  log?: (line: string) => void;
  warn?: (line: string) => void;
  move?: (from: string, to: string) => void;
}

/** Runs the step; the result is the process exit code. */
export function selectConfig({
  env,
  cwd = process.cwd(),
  log = (line) => console.log(line),
  warn = (line) => console.error(line),
  move = renameSync,
}: SelectConfigOptions): number {
  const buildDir = resolve(cwd, env.KELVO_BUILD_DIR || 'dist');
  log('=== Copying staging or production configuration file');
  log(buildDir);
  const value = env.KELVO_CONFIGURATION;
  if (!value) {
    log('*** Error: Missing KELVO_CONFIGURATION environment value');
    return -1;
  }
  log(`KELVO_CONFIGURATION: ${value}`);
  if (!ENVIRONMENT_NAME.test(value)) {
    log('*** Error: KELVO_CONFIGURATION must be a plain environment name (letters, digits, "-" and "_")');
    return -1;
  }
  const srcfile = join(buildDir, 'config', `config-${value}.js`);
  const destfile = join(buildDir, 'config', 'config.js');
  log(`srcfile: ${srcfile}`);
  log(`destfile: ${destfile}`);
  try {
    move(srcfile, destfile);
  } catch (error) {
    warn(`(nothing moved: ${(error as Error).message})`);
  }
  // The installed web app fetches the new environment script as a new version.
  if (refreshWorkerRevision(buildDir, 'config/config.js')) log('service worker: config/config.js revision updated');
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exit(selectConfig({ env: process.env }));
}
