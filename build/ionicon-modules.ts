/**
 * Vite plugin that makes each ionicon a module of its own.
 *
 * `ionicons/icons` is one module holding every icon as an exported text. The
 * bundler places a module in one chunk, so every icon that any screen uses
 * (lazy ones too) landed in the first chunk with it. Here an import such as
 *
 *   import { close as closeIcon, heart } from 'ionicons/icons';
 *
 * becomes one import per icon from a module that holds only that icon, so
 * each icon goes to the chunk of the screens that use it. Unknown names fail
 * the build, as the import itself would.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'kelvo-ionicon:';
// Only whole import statements at the start of a line, never text that merely looks like one.
const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2[ \t]*;?/gm;
const NAME = /^[A-Za-z_$][\w$]*$/;

/** The import statements of `ionicons/icons` in `code` rewritten to one module per icon, or null when there are none. */
export function splitIconImports(code: string): string | null {
  let changed = false;
  const result = code.replace(IMPORT, (_statement, names: string) => {
    changed = true;
    return names
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const [imported, local = imported] = part.split(/\s+as\s+/).map((name) => name.trim());
        if (!NAME.test(imported) || !NAME.test(local))
          throw new Error(`ionicons/icons: cannot read the import "${part}"`);
        return `import ${local} from '${PREFIX}${imported}';`;
      })
      .join(' ');
  });
  return changed ? result : null;
}

/** Every icon of the installed ionicons: name to its data address. */
export function readIcons(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of source.matchAll(/^export const ([\w$]+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(match[1], JSON.parse(match[2]) as string);
  }
  return icons;
}

export function ioniconModules(): Plugin {
  let icons: Map<string, string> | null = null;
  const allIcons = () => {
    if (!icons) {
      const require = createRequire(import.meta.url);
      icons = readIcons(readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
      if (icons.size === 0)
        throw new Error('ionicons/icons: no icons found; review build/ionicon-modules.ts');
    }
    return icons;
  };
  return {
    name: 'kelvo-ionicon-modules',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const icon = allIcons().get(name);
      if (icon === undefined) throw new Error(`ionicons/icons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const split = splitIconImports(code);
      return split === null ? null : { code: split, map: null };
    },
  };
}
