#!/usr/bin/env node
// `npm run native-assets`: the phone apps' icons and splash screens, made by Capacitor's assets
// tool from the app's one source image (public/favicon.svg, the same the web app's icons come
// from; build/installable-app.ts). Run it after `cap add` or a change of the image, then commit
// what it wrote into android/ and ios/.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const tool = dirname(require.resolve('@capacitor/assets/package.json'));
// The image library the tool itself uses (its version is set under "overrides" in package.json).
const sharp = createRequire(join(tool, 'package.json'))('sharp');

/** The app's colour (the image's own circle): the icons' and the light splash's background. */
const BACKGROUND = '#2f7d6d';
/** The dark splash's background: the dark look's page colour. */
const BACKGROUND_DARK = '#121212';

const assets = mkdtempSync(join(tmpdir(), 'kelvo-assets-'));
try {
  // "logo.png" is the tool's one-image mode: icons and splash screens from a single logo.
  await sharp(join(root, 'public', 'favicon.svg'), { density: 1200 })
    .resize(1024, 1024)
    .png()
    .toFile(join(assets, 'logo.png'));
  const cli = join(tool, 'bin', 'capacitor-assets');
  const result = spawnSync(
    process.execPath,
    [
      cli,
      'generate',
      '--ios',
      '--android',
      // The tool joins this to the project's folder.
      '--assetPath',
      relative(root, assets),
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND_DARK,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  process.exitCode = result.status ?? 1;
} finally {
  rmSync(assets, { recursive: true, force: true });
}
