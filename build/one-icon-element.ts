/**
 * Vite plugin that leaves one `ion-icon` element in the app.
 *
 * Ionic's core components carry their own build of `ion-icon` on Ionic's
 * runtime (ion-item, ion-back-button, ion-menu-button and others import it).
 * `@ionic/vue`'s `IonIcon` instead imports `ionicons/components/ion-icon.js`,
 * which is the same element built on a second copy of the component runtime:
 * about 9 KiB gzip in the first chunk for an element the app already has.
 * Whichever defines `ion-icon` first wins, so both can never be in use anyway.
 *
 * Here `ionicons/components/ion-icon.js` resolves to a module that hands out
 * Ionic core's own element. The core file that holds it has a hashed name that
 * changes between Ionic releases, so it is found by what it does (the one file
 * that defines `ion-icon`); when none or several are found the build stops and
 * says so, rather than quietly keeping both.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const REPLACED = 'ionicons/components/ion-icon.js';
const VIRTUAL = '\0kelvo-ion-icon';
// The defining function of a core component file: `function X(){"undefined"!=typeof customElements&&["ion-icon"].forEach(...)}`.
const DEFINE_FUNCTION = /function ([\w$]+)\(\)\{"undefined"!=typeof customElements&&\["ion-icon"\]\.forEach/;
const EXPORTS = /export\s*\{([^}]*)\}\s*;?\s*$/;

/**
 * The name under which a core component file exports the function that defines
 * `ion-icon`, or null when the file does not define it.
 */
export function iconDefineExport(source: string): string | null {
  const local = DEFINE_FUNCTION.exec(source)?.[1];
  if (!local) return null;
  const clause = EXPORTS.exec(source.trimEnd())?.[1];
  if (!clause) return null;
  for (const part of clause.split(',')) {
    const [name, exported = name] = part.trim().split(/\s+as\s+/);
    if (name === local) return exported;
  }
  return null;
}

/** The core file that defines `ion-icon` and the name of its defining export. */
export function findCoreIcon(componentsDir: string, files = readdirSync(componentsDir)): { file: string; exported: string } {
  const found = files
    .filter((file) => file.endsWith('.js'))
    .map((file) => ({ file: join(componentsDir, file), exported: iconDefineExport(readFileSync(join(componentsDir, file), 'utf8')) }))
    .filter((candidate): candidate is { file: string; exported: string } => candidate.exported !== null);
  if (found.length !== 1)
    throw new Error(
      `one-icon-element: expected one file in ${componentsDir} that defines ion-icon, found ${found.length}; ` +
        'review build/one-icon-element.ts for this Ionic release',
    );
  return found[0];
}

export function oneIconElement(): Plugin {
  let coreIcon: { file: string; exported: string } | null = null;
  return {
    name: 'kelvo-one-icon-element',
    enforce: 'pre',
    resolveId(id) {
      return id === REPLACED ? VIRTUAL : null;
    },
    load(id) {
      if (id !== VIRTUAL) return null;
      if (!coreIcon) {
        const require = createRequire(import.meta.url);
        coreIcon = findCoreIcon(dirname(require.resolve('@ionic/core/components/ion-app.js')));
      }
      return `export { ${coreIcon.exported} as defineCustomElement } from ${JSON.stringify(coreIcon.file)};`;
    },
  };
}
