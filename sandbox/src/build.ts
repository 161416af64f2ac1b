// Builds the app for the sandbox environment when dist/ is missing, was made for
// another environment, or is older than its sources.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from './settings';

const SOURCES = ['src', 'config', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', 'scripts'];
/** Written after a sandbox build; a build for another environment does not leave it. */
export const STAMP = join('dist', '.sandbox-build');

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    if (entry.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Why a build is needed, or null when dist/ is a current sandbox build. */
export function buildNeeded(root = PROJECT_ROOT): string | null {
  const stamp = join(root, STAMP);
  if (!existsSync(join(root, 'dist', 'index.html'))) return 'the app is not built';
  if (!existsSync(stamp)) return 'the build was not made for the sandbox';
  const sources = Math.max(...SOURCES.map((s) => newestChange(join(root, s))));
  return sources > statSync(stamp).mtimeMs ? 'the sources changed since the last build' : null;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: PROJECT_ROOT, stdio: 'inherit', env });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

/** Runs `npm run build` and the sandbox configuration step when needed; true when it built. */
export function ensureSandboxBuild(log: (line: string) => void = console.log): boolean {
  const reason = buildNeeded();
  if (!reason) return false;
  log(`Building the app for the sandbox (${reason})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['run', 'build'], process.env);
  run(npm, ['run', 'select-config'], { ...process.env, KELVO_CONFIGURATION: 'sandbox' });
  writeFileSync(join(PROJECT_ROOT, STAMP), new Date().toISOString() + '\n');
  return true;
}
