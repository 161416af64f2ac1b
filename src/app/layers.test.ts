import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The floors of the tree, lowest first. A module may import from its own floor
 * and the ones below, never from above: shared helpers live in `lib/`, the
 * composition root in `app/` is the only place that sees everything. Type-only
 * imports count too (a type from above is a dependency on above).
 */
const FLOORS: Record<string, number> = {
  lib: 0,
  platform: 0,
  resources: 0,
  theme: 0,
  services: 1,
  modals: 2,
  widgets: 2,
  popovers: 2,
  views: 3,
  app: 4,
};

const SRC = dirname(dirname(fileURLToPath(import.meta.url)));

/** The floor of a path under `src/`; files at the top (`main.ts`, `App.vue`) are the app's. */
function floorOf(path: string): number | undefined {
  const parts = path.split('/');
  return parts.length === 1 ? FLOORS.app : FLOORS[parts[0]];
}

/** Where an import of `specifier` from `from` lands under `src/`, or null for a package or a file outside. */
function target(from: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return normalize(specifier.slice(2));
  if (!specifier.startsWith('.')) return null;
  const path = normalize(join(dirname(from), specifier));
  return path.startsWith('..') ? null : path;
}

const IMPORT =
  /\bimport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bexport\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function specifiers(source: string): string[] {
  return Array.from(source.matchAll(IMPORT), (match) => match[1] ?? match[2] ?? match[3] ?? match[4]);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [relative(SRC, path)] : [];
  });
}

function upwardImports(files: Array<{ path: string; source: string }>): string[] {
  const faults: string[] = [];
  for (const { path, source } of files) {
    const own = floorOf(path);
    if (own === undefined) {
      faults.push(`${path}: its folder has no floor in FLOORS`);
      continue;
    }
    for (const specifier of specifiers(source)) {
      const to = target(path, specifier);
      if (to === null) continue;
      const floor = floorOf(to);
      if (floor !== undefined && floor > own) faults.push(`${path} imports ${specifier}`);
    }
  }
  return faults;
}

describe('layers', () => {
  it.each([
    ['views/a/b.vue', "import { useService } from '@/app/use-service';", 1],
    ['views/a/b.ts', "import type { Services } from '../../app/container';", 1],
    ['platform/x.ts', "import { scrub } from '@/services/data/log';", 1],
    ['platform/testing/x.ts', "export * from '@/services/data/testing/fakes';", 1],
    ['services/a/b.ts', "const load = () => import('@/modals/confirm/confirm-modal');", 1],
    ['widgets/a.vue', "import '@/views/x.css';", 1],
    ['app/container.ts', "import { x } from '@/views/a';\nimport { y } from '@/services/b';", 0],
    ['views/a/b.ts', "import { lazyService } from '@/lib/lazy-service';\nimport { ref } from 'vue';", 0],
    ['modals/a/b.ts', "import type { OverlayController } from '@/popovers/overlay';", 0],
    ['main.ts', "import { createContainer } from './app/container';", 0],
    ['elsewhere/a.ts', "import { ref } from 'vue';", 1],
  ])('%s with %j has %i upward import(s)', (path, source, count) => {
    expect(upwardImports([{ path, source }])).toHaveLength(count);
  });

  it('no module of the app imports from a floor above its own', () => {
    const files = sourceFiles(SRC).map((path) => ({ path, source: readFileSync(join(SRC, path), 'utf8') }));
    // The scan sees the tree's imports (a broken pattern would find none and pass).
    expect(files.flatMap((file) => specifiers(file.source)).filter((s) => s.startsWith('@/')).length).toBeGreaterThan(300);
    expect(upwardImports(files)).toEqual([]);
  });
});
