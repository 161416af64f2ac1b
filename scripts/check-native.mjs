#!/usr/bin/env node
// `npm run check:native` (part of `npm test`): fails when android/ or ios/ differ from what
// `cap sync` writes into them: the plugin lists (Gradle settings, Package.swift, Cordova
// plugin set-up), the app's settings from capacitor.config.ts. It runs Capacitor's CLI on a
// copy of the projects in a temporary folder, offline, with no Android SDK or Xcode, and
// compares every file Git keeps. The copied web build is not kept in Git (as in every
// Capacitor app): `cap sync` puts it in place before each native build.

import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { capacitorNode } from './cap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const PROJECTS = ['android', 'ios'];
/** What capacitor.config.ts reads besides itself. */
const CONFIG_FILES = ['capacitor.config.ts', 'package.json', 'tsconfig.json', join('config', 'app-identity.ts')];

const git = (...args) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

/** The paths (from the project root) whose content in `synced` differs from the work tree, and the new ones Git would keep. */
export function differences(synced) {
  const kept = git('ls-files', '-z', '--', ...PROJECTS).split('\0').filter(Boolean);
  const changed = kept.filter((path) => {
    const after = join(synced, path);
    return !existsSync(after) || !readFileSync(after).equals(readFileSync(join(root, path)));
  });
  const keptSet = new Set(kept);
  const written = PROJECTS.flatMap((project) => filesUnder(join(synced, project))).map((file) => relative(synced, file));
  const unknown = written.filter((path) => !keptSet.has(path));
  // New files that Git would not ignore are ones `cap sync` writes and the repository lacks.
  const ignored = new Set(
    unknown.length === 0
      ? []
      : spawnSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: root, input: unknown.join('\n'), encoding: 'utf8' })
          .stdout.split('\n')
          .filter(Boolean),
  );
  return [...changed, ...unknown.filter((path) => !ignored.has(path))].sort();
}

/** Whether the package in `dir` is one whose path `cap sync` writes into the projects. */
function isNativePackage(name, dir) {
  if (/^@capacitor\/(android|ios|core)$/.test(name)) return true;
  if (existsSync(join(dir, 'plugin.xml'))) return true;
  try {
    return 'capacitor' in JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  } catch {
    return false;
  }
}

/**
 * The copy's node_modules: the packages whose paths `cap sync` writes are copied (a link
 * would be followed to the work tree, and the paths written would differ); the rest are links.
 */
function linkModules(target) {
  const source = join(root, 'node_modules');
  mkdirSync(target);
  for (const entry of readdirSync(source)) {
    const names = entry.startsWith('@') ? readdirSync(join(source, entry)).map((name) => `${entry}/${name}`) : [entry];
    if (entry.startsWith('@')) mkdirSync(join(target, entry));
    for (const name of names) {
      const dir = join(source, name);
      if (isNativePackage(name, dir)) cpSync(dir, join(target, name), { recursive: true, dereference: true });
      else symlinkSync(dir, join(target, name));
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const node = capacitorNode();
  if (!node) {
    console.error('check:native needs Node.js 22 or later for Capacitor\'s CLI (tools/node has none for this machine).');
    process.exit(1);
  }
  const copy = mkdtempSync(join(tmpdir(), 'kelvo-native-'));
  try {
    for (const path of [...PROJECTS, ...CONFIG_FILES]) cpSync(join(root, path), join(copy, path), { recursive: true });
    linkModules(join(copy, 'node_modules'));
    // The web build is copied but not kept: a stand-in serves when there is no build.
    const web = join(copy, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>stand-in</title>\n');
    const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
    const sync = spawnSync(node, [cli, 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, KELVO_BUILD_DIR: 'web', CI: 'true' },
    });
    if (sync.status !== 0) {
      console.error(sync.stdout, sync.stderr);
      console.error('check:native: `cap sync` failed on a copy of android/ and ios/.');
      process.exit(1);
    }
    const different = differences(copy);
    if (different.length > 0) {
      console.error('check:native: android/ and ios/ differ from what `cap sync` writes:');
      for (const path of different) console.error(`  ${path}`);
      console.error('Run `npm run cap -- sync` and commit the changes (see "Phone builds" in the README).');
      process.exit(1);
    }
    console.log('check:native: android/ and ios/ are what `cap sync` writes.');
  } finally {
    if (!process.env.KEEP_NATIVE_COPY) rmSync(copy, { recursive: true, force: true });
    else console.log(copy);
  }
}
