#!/usr/bin/env node
// `npm run cap -- <command>`: Capacitor's CLI (sync, add, open, ...), run with a Node.js that it accepts.
// The CLI needs Node 22 or later and the project runs on Node 20: this Node when it is new
// enough, else the one from the npm registry that `npm install` put in tools/node (postinstall).

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

/** The Node.js binary to run the CLI with, or null when none fits. */
export function capacitorNode(current = process.execPath, version = process.versions.node) {
  if (Number(version.split('.')[0]) >= 22) return current;
  const bundled = join(root, 'tools', 'node', 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
  return existsSync(bundled) ? bundled : null;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const node = capacitorNode();
  if (!node) {
    console.error(
      `Capacitor's CLI needs Node.js 22 or later; this is ${process.version} and no Node.js for ` +
        `${process.platform}-${process.arch} is in tools/node. Run it with Node.js 22 or later.`,
    );
    process.exit(1);
  }
  const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  const result = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
