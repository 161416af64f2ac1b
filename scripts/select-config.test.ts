/*
 * Checks how a finished build is switched to another environment, using real files in a temporary
 * folder, by calling selectConfig directly and in one test by starting the script as a child
 * process. beforeEach makes a fresh root and points configDir into it, writeConfigs fills that
 * folder, and runStep runs the step and reads back the active file. writeConfigs has to come
 * before runStep, which throws when there is no config.js to read. The text of a file names its
 * environment, so the content of config.js tells which one became active.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectConfig } from './select-config';

const run = promisify(execFile);

let root: string;
let configDir: string;

function writeConfigs(names: string[]): void {
  mkdirSync(configDir, { recursive: true });
  // The active file starts as production, so a run that must move nothing is recognised by this
  // text still being there.
  writeFileSync(join(configDir, 'config.js'), 'active:production');
  for (const name of names) writeFileSync(join(configDir, `config-${name}.js`), `active:${name}`);
}

function runStep(env: Record<string, string | undefined>) {
  const lines: string[] = [];
  const warnings: string[] = [];
  // No move is passed, so the default renameSync works on the real files; log and warn are
  // collected instead of printed.
  const code = selectConfig({ env, cwd: root, log: (line) => lines.push(line), warn: (line) => warnings.push(line) });
  return { code, lines, warnings, active: readFileSync(join(configDir, 'config.js'), 'utf8') };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'select-config-'));
  configDir = join(root, 'dist', 'config');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('selectConfig', () => {
  it('moves the named environment onto the active file and prints the paths', () => {
    writeConfigs(['staging', 'beta']);
    const { code, lines, active } = runStep({ KELVO_CONFIGURATION: 'staging' });
    expect(code).toBe(0);
    expect(active).toBe('active:staging');
    expect(existsSync(join(configDir, 'config-staging.js'))).toBe(false);
    expect(existsSync(join(configDir, 'config-beta.js'))).toBe(true);
    expect(lines).toEqual([
      '=== Copying staging or production configuration file',
      join(root, 'dist'),
      'KELVO_CONFIGURATION: staging',
      `srcfile: ${join(configDir, 'config-staging.js')}`,
      `destfile: ${join(configDir, 'config.js')}`,
    ]);
  });

  it('uses KELVO_BUILD_DIR as the build folder', () => {
    // The folder must change before writeConfigs, which writes into configDir. KELVO_BUILD_DIR is
    // relative here and resolves against cwd, so "www" means the folder of that name under root.
    configDir = join(root, 'www', 'config');
    writeConfigs(['beta']);
    const { code, active } = runStep({ KELVO_CONFIGURATION: 'beta', KELVO_BUILD_DIR: 'www' });
    expect(code).toBe(0);
    expect(active).toBe('active:beta');
  });

  it.each([[undefined], ['']])('stops with -1 and moves nothing when the variable is %j', (value) => {
    writeConfigs(['staging']);
    const { code, lines, active } = runStep({ KELVO_CONFIGURATION: value });
    expect(code).toBe(-1);
    expect(lines).toContain('*** Error: Missing KELVO_CONFIGURATION environment value');
    expect(lines.some((line) => line.startsWith('srcfile'))).toBe(false);
    expect(active).toBe('active:production');
  });

  it.each(['../staging', 'staging/../../x', '..', 'a/b', 'a\\b', '.hidden', 'staging.js'])(
    'refuses %j, which is not a plain environment name',
    (value) => {
      writeConfigs(['staging']);
      mkdirSync(join(root, 'outside'), { recursive: true });
      const { code, active } = runStep({ KELVO_CONFIGURATION: value });
      expect(code).toBe(-1);
      expect(active).toBe('active:production');
      expect(existsSync(join(configDir, 'config-staging.js'))).toBe(true);
    },
  );

  it('ignores a failed move: a second run for the same environment still ends with 0', () => {
    // The first run uses up config-production.js, so the second rename has no source and throws;
    // the step turns that into one warning and the result 0.
    writeConfigs(['production']);
    expect(runStep({ KELVO_CONFIGURATION: 'production' }).code).toBe(0);
    const second = runStep({ KELVO_CONFIGURATION: 'production' });
    expect(second.code).toBe(0);
    expect(second.active).toBe('active:production');
    expect(second.warnings).toHaveLength(1);
  });
});

describe('npm run select-config as a process', () => {
  const script = join(import.meta.dirname, 'select-config.ts');
  const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');

  it('exits with 255 without the variable and with 0 after a move', async () => {
    writeConfigs(['beta']);
    // The empty value overrides a variable inherited from the shell. The build folder is absolute
    // because the child process keeps the cwd of the test run, not root.
    const env = { ...process.env, KELVO_CONFIGURATION: '', KELVO_BUILD_DIR: join(root, 'dist') };
    // The promisified execFile rejects on a non-zero exit, with the code and the output on the
    // error. An unexpected success gives 0 and fails the check below.
    const missing = await run(tsx, [script], { env }).then(
      () => 0,
      (error: { code: number; stdout: string }) => {
        expect(error.stdout).toContain('*** Error: Missing KELVO_CONFIGURATION environment value');
        return error.code;
      },
    );
    // The step returns -1, but an exit status keeps only its low eight bits, so the parent sees
    // 255.
    expect(missing).toBe(255);
    const moved = await run(tsx, [script], { env: { ...env, KELVO_CONFIGURATION: 'beta' } });
    expect(moved.stdout).toContain('KELVO_CONFIGURATION: beta');
    expect(readFileSync(join(configDir, 'config.js'), 'utf8')).toBe('active:beta');
  }, 30_000);
});
