/*
 * Checks the import rewriting on a small source text, and the icon reading on the installed
 * ionicons package. The second check holds no list of icons: it compares the package's file parsed
 * as text with the same package loaded as a module.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { readIcons, splitIconImports } from './ionicon-modules';

describe('ionicon modules', () => {
  it('rewrites each import of ionicons/icons into one import per icon, with its local name', () => {
    const code = [
      "import { IonIcon } from '@ionic/vue';",
      "import { close as closeIcon, heart,\n  mapOutline } from 'ionicons/icons';",
      'import { alert } from "ionicons/icons"',
      'const icon = heart;',
    ].join('\n');
    // The import over two lines comes back as one line, and the one without a semicolon gains it.
    expect(splitIconImports(code)).toBe(
      [
        "import { IonIcon } from '@ionic/vue';",
        "import closeIcon from 'kelvo-ionicon:close'; import heart from 'kelvo-ionicon:heart'; import mapOutline from 'kelvo-ionicon:mapOutline';",
        "import alert from 'kelvo-ionicon:alert';",
        'const icon = heart;',
      ].join('\n'),
    );
    expect(splitIconImports("import { ref } from 'vue';")).toBeNull();
  });

  it('reads every icon of the installed package with the text the package exports', () => {
    const require = createRequire(import.meta.url);
    const icons = readIcons(
      readFileSync(join(dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8'),
    );
    const exported = Object.entries(ionicons).filter(([, value]) => typeof value === 'string');
    // The loop below only looks up exported names, so the count is what catches an extra one.
    expect(icons.size).toBe(exported.length);
    for (const [name, value] of exported) expect(icons.get(name), name).toBe(value);
  });
});
